import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));

// Another process holding the database file's write lock until its standard input closes.
const holder = `
  import Database from 'better-sqlite3';
  const db = new Database(process.argv[1]);
  db.exec('BEGIN EXCLUSIVE');
  process.stdout.write('locked\\n');
  process.stdin.resume();
  process.stdin.on('end', () => { db.exec('ROLLBACK'); db.close(); });
`;

/** Has another process take a SQLite file's exclusive lock; settles once it holds it. */
export async function holdLock(dbPath: string): Promise<{ release(): Promise<void> }> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', holder, dbPath], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [chunk] = await Promise.race([
    once(child.stdout, 'data'),
    once(child, 'exit').then(([code]) => {
      throw new Error(`the lock holder stopped with ${code}`);
    }),
  ]);
  if (String(chunk) !== 'locked\n') throw new Error(`the lock holder said ${String(chunk)}`);
  let released: Promise<void> | undefined;
  return {
    release: () => {
      released ??= (async () => {
        child.stdin.end();
        if (child.exitCode === null) await once(child, 'exit');
      })();
      return released;
    },
  };
}
