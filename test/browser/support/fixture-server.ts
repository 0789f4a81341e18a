import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const projectRoot = fileURLToPath(new URL('../../../', import.meta.url));

export interface FixtureServer {
  /** Address of a page under test/browser/fixtures, e.g. url('focus/grid.html'). */
  url(path: string): string;
  close(): Promise<void>;
}

/**
 * Serves test/browser/fixtures through Vite, so a fixture page can import TypeScript from src/ directly.
 * Files of the project (the demo media, say) are reachable under /@fs/<absolute path>, or as /media/... .
 */
export interface FixtureServerOptions {
  commonjsDeps?: string[];
}

export async function startFixtureServer(options: FixtureServerOptions = {}): Promise<FixtureServer> {
  // CommonJS/UMD packages (mpegts.js) need pre-bundling; each such server keeps its own cache, as files run
  // in parallel.
  const prebundle = options.commonjsDeps ?? [];
  const cacheDir = prebundle.length > 0 ? mkdtempSync(join(tmpdir(), 'kv-vite-')) : undefined;
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: `${projectRoot}test/browser/fixtures`,
    publicDir: `${projectRoot}server/demo`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [projectRoot] }, hmr: false },
    optimizeDeps: { noDiscovery: true, include: prebundle },
    ...(cacheDir ? { cacheDir } : {}),
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('fixture server has no port');
  const base = `http://127.0.0.1:${address.port}/`;
  return {
    url: (path) => new URL(path, base).href,
    close: async () => {
      await server.close();
      if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
