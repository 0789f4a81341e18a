import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type RunningServer, startServer } from '../server/src/server.ts';

const root = fileURLToPath(new URL('../', import.meta.url));

/** The server program as a child process, on any free port of 127.0.0.1; settles with its address. */
export async function startProgram(
  env: Record<string, string>,
  nodeFlags: string[] = [],
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', STATIC_DIR: `${root}dist`, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped with ${code}: ${output}`)));
  });
  return { child, url };
}

/** The feed server in this process over the demo catalogue and streams, with a database in `dir`. */
export function startDemoServer(dir: string): Promise<RunningServer> {
  return startServer({
    host: '127.0.0.1',
    port: 0,
    catalogueDir: join(root, 'server/demo/catalogue'),
    dbPath: join(dir, 'bench.db'),
    staticDir: join(root, 'dist'),
    mediaDir: join(root, 'server/demo/media'),
    quiet: true,
  });
}
