// A throwaway PostgreSQL cluster from Debian's binaries, for the server tests and the instance benchmark.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** postgres://user:password@127.0.0.1:port/postgres */
  readonly url: string;
  readonly port: number;
  /** Stops the server (`immediate`: as if it crashed) and starts it again on the same port and files. */
  restart(mode?: 'fast' | 'immediate'): Promise<void>;
  /** Stops the server, keeping its files, until `resume`. */
  halt(mode?: 'fast' | 'immediate'): Promise<void>;
  resume(): Promise<void>;
  /** Stops the server and deletes its files. */
  stop(): void;
}

/** The folder of Debian's PostgreSQL binaries (the newest installed), or undefined. */
export function findPostgres(): string | undefined {
  const fromSetting = process.env.POSTGRES_BIN;
  if (fromSetting) return existsSync(join(fromSetting, 'initdb')) ? fromSetting : undefined;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(base, versions[0], 'bin') : undefined;
}

const isRoot = () => process.getuid?.() === 0;

/** The binaries' folder, installing Debian's package first when we run as root; throws with how to otherwise. */
export function ensurePostgres(): string {
  const found = findPostgres();
  if (found) return found;
  if (process.env.POSTGRES_BIN) throw new Error(`POSTGRES_BIN ${process.env.POSTGRES_BIN} holds no initdb`);
  if (!isRoot()) {
    throw new Error(
      'PostgreSQL not found: run "sudo apt-get install -y postgresql" (or set POSTGRES_BIN, or DATABASE_URL to a server of your own), then retry.',
    );
  }
  console.log('PostgreSQL is missing: installing Debian package postgresql...');
  execFileSync(
    'sh',
    ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql'],
    { stdio: 'inherit' },
  );
  const installed = findPostgres();
  if (!installed) throw new Error('PostgreSQL was installed but its binaries are not in /usr/lib/postgresql');
  return installed;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

// initdb and postgres refuse to run as root: as root, the cluster belongs to nobody.
const NOBODY = 65534;

const command = (bin: string, args: string[]): [string, string[]] =>
  isRoot() ? ['runuser', ['-u', 'nobody', '--', bin, ...args]] : [bin, args];

function runAs(bin: string, args: string[]): void {
  const r = spawnSync(...command(bin, args), { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (r.status !== 0) throw new Error(`${bin} ${args[0]} failed (${r.status}):\n${r.stdout}${r.stderr}`);
}

/** The same without blocking this process: a benchmark keeps sending while the server restarts. */
function runAsLater(bin: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(...command(bin, args), (error, stdout, stderr) =>
      error ? reject(new Error(`${bin} ${args[0]} failed:\n${stdout}${stderr}`)) : resolve(),
    );
  });
}

export interface ClusterOptions {
  /** Off for tests: the files then survive the server being killed, not the machine losing power. */
  fsync?: boolean;
}

/** Creates a cluster in a temporary folder, starts it on a free port of 127.0.0.1 and waits until it is ready. */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'kv-postgres-'));
  const data = join(dir, 'data');
  const sockets = join(dir, 'sockets');
  mkdirSync(sockets);
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'password');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (isRoot()) for (const path of [dir, sockets, pwfile]) chownSync(path, NOBODY, NOBODY);
  const user = 'kalvora';
  runAs(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    user,
    '--pwfile',
    pwfile,
    '--auth=scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  rmSync(pwfile);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${sockets}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=200',
    `-c fsync=${options.fsync === false ? 'off' : 'on'}`,
  ].join(' ');
  const log = join(dir, 'server.log');
  const startArgs = ['start', '-w', '-t', '60', '-D', data, '-l', log, '-o', settings];
  const stopArgs = (mode: string) => ['stop', '-w', '-t', '60', '-D', data, '-m', mode];
  const pgCtl = join(bin, 'pg_ctl');
  try {
    runAs(pgCtl, startArgs);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    url: `postgres://${user}:${password}@127.0.0.1:${port}/postgres`,
    port,
    async restart(mode = 'fast') {
      await runAsLater(pgCtl, stopArgs(mode));
      await runAsLater(pgCtl, startArgs);
    },
    halt: (mode = 'fast') => runAsLater(pgCtl, stopArgs(mode)),
    resume: () => runAsLater(pgCtl, startArgs),
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        runAs(pgCtl, stopArgs('immediate'));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
