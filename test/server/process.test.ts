/*
 * Spawns the server as a separate process and checks what its database holds after the process is
 * killed or told to stop, and what it prints when the database refuses it. A test gets its program
 * from startProgram, which yields a URL once the server answers and a promise for its exit. It
 * talks to the program over HTTP, ends it, waits for that exit promise and only then looks at the
 * database through a connection of its own. Children and temporary folders are noted in two module
 * arrays, which the hook after each test empties, so a failed test leaves no process running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase } from './support/database.ts';
import { repoRoot, tempDir } from './support/server.ts';

interface Program {
  child: ChildProcess;
  url: string;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const children: ChildProcess[] = [];
const temps: { rm(): void }[] = [];
afterEach(() => {
  // splice(0) empties the array and hands back its old content, so the next test starts with an
  // empty list. A child ended by a signal keeps exitCode null, so both fields must be null before
  // it counts as still running.
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const t of temps.splice(0)) t.rm();
});

/** Runs the server program as `npm start` does, and waits for its start-up line. */
async function startProgram(env: Record<string, string>): Promise<Program> {
  // PORT 0 lets the system choose a free port, so the real address is known only from the
  // program's output. The caller's env is spread last and wins over the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // The listener is attached straight after the spawn, so an exit during start-up is not missed,
  // and the promise keeps the result for tests that await it much later.
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // Output from both streams gathers here, because a chunk may end in the middle of the start-up
  // line and because the text becomes the error message if the program dies early.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Kalvora is running at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Once the URL has resolved the promise, this reject does nothing, so an ordinary exit later
    // on raises no error.
    exit.then(() => reject(new Error(`the server stopped before it started:\n${output}`)));
  });
  return { child, url, exit };
}

function folder() {
  const t = tempDir('kv-program-');
  temps.push(t);
  // These are only paths: neither data nor dist is created here.
  return { dbPath: join(t.path, 'data', 'kalvora.db'), staticDir: join(t.path, 'dist') };
}

const message = { username: 'Amina', email: 'amina@mail.example', message: 'Kept through a crash' };

describe('the server program', () => {
  it('keeps an acknowledged message when it is killed at once afterwards', async () => {
    const { dbPath, staticDir } = folder();
    const program = await startProgram({ DB_PATH: dbPath, STATIC_DIR: staticDir });
    const res = await fetch(new URL('kalvora/api.php', program.url), {
      method: 'POST',
      body: JSON.stringify(message),
    });
    expect(await res.text()).toMatch(/^Thank you/);
    program.child.kill('SIGKILL');
    // SIGKILL cannot be caught, so no shutdown code ran and the row must already have been stored
    // when the answer was sent. A null code with the signal's name shows that the program did not
    // exit by itself.
    expect(await program.exit).toEqual({ code: null, signal: 'SIGKILL' });
    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.prepare('SELECT username, email, message FROM messages').all()).toEqual([message]);
    } finally {
      db.close();
    }
  }, 30_000);

  it('keeps every acknowledged message of a flood of posts killed half way', async () => {
    const { dbPath, staticDir } = folder();
    // One flooding address is what the per-address limit stops; here the store is under test.
    const program = await startProgram({
      DB_PATH: dbPath,
      STATIC_DIR: staticDir,
      CONTACT_PER_MINUTE: '1000000',
    });
    // Holds only messages whose answer was read in full. A post cut off by the kill may or may not
    // be stored, and either is accepted.
    const acknowledged: string[] = [];
    const post = async (n: number) => {
      const res = await fetch(new URL('kalvora/api.php', program.url), {
        method: 'POST',
        body: JSON.stringify({ ...message, message: `message ${n}` }),
      });
      if ((await res.text()).startsWith('Thank you')) acknowledged.push(`message ${n}`);
    };
    // 16 posts at a time, each sender posting again as soon as it is answered, until the kill cuts them off.
    const senders = Array.from({ length: 16 }, async (_, sender) => {
      // Stepping by 16 from its own index gives a sender numbers no other uses: sender 3 posts 3,
      // 19, 35 and so on.
      for (let n = sender; ; n += 16) {
        // signalCode stays null until the exit has been noticed, so senders may kill again or post
        // a few more times before they return. Those posts fail, and the catch below swallows the
        // failure.
        if (acknowledged.length >= 400) program.child.kill('SIGKILL');
        if (program.child.signalCode !== null) return;
        await post(n).catch(() => {});
      }
    });
    await Promise.all(senders);
    expect(await program.exit).toEqual({ code: null, signal: 'SIGKILL' });
    // Makes sure there was a real flood to compare; with an empty list the check below would pass
    // without proving anything.
    expect(acknowledged.length).toBeGreaterThanOrEqual(400);
    const db = new Database(dbPath, { readonly: true });
    try {
      const stored = new Set(db.prepare('SELECT message FROM messages').pluck().all() as string[]);
      // Compares in one direction only: an acknowledged message must be stored, while a stored one
      // without an answer is no error.
      expect(acknowledged.filter((m) => !stored.has(m))).toEqual([]);
    } finally {
      db.close();
    }
  }, 30_000);

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops cleanly on %s, also with a connection kept open',
    async (signal) => {
      const { dbPath, staticDir } = folder();
      const program = await startProgram({ DB_PATH: dbPath, STATIC_DIR: staticDir });
      const res = await fetch(new URL('kalvora/json2-0.php', program.url), {
        headers: { Connection: 'keep-alive' },
      });
      expect(res.status).toBe(200);
      // Reading the body to its end leaves the connection idle but open, which is the state the
      // signal has to cope with.
      await res.arrayBuffer();
      program.child.kill(signal);
      // Code 0 with no signal means the program handled the signal and ended itself; the default
      // action would give a null code and the signal's name.
      expect(await program.exit).toEqual({ code: 0, signal: null });
      // The database was closed: closing the last connection folds the log back into the file.
      expect(existsSync(`${dbPath}-wal`)).toBe(false);
      // Without this, a database never created at that path would also satisfy the check for the
      // missing log.
      expect(existsSync(dbPath)).toBe(true);
    },
    30_000,
  );

  it('keeps an acknowledged message in PostgreSQL when it is killed at once afterwards', async () => {
    const databaseUrl = await freshDatabase();
    const program = await startProgram({ DATABASE_URL: databaseUrl, STATIC_DIR: folder().staticDir });
    const res = await fetch(new URL('kalvora/api.php', program.url), {
      method: 'POST',
      body: JSON.stringify(message),
    });
    expect(await res.text()).toMatch(/^Thank you/);
    program.child.kill('SIGKILL');
    await program.exit;
    const client = new pg.Client(databaseUrl);
    await client.connect();
    try {
      expect((await client.query('SELECT username, email, message FROM messages')).rows).toEqual([message]);
    } finally {
      await client.end();
    }
  }, 30_000);

  it('does not start on a database that refuses it, and says why without the password', async () => {
    const url = new URL(await freshDatabase());
    url.password = 'wrong-password-7c1d';
    const started = startProgram({ DATABASE_URL: url.toString(), STATIC_DIR: folder().staticDir });
    // Turns either outcome into an Error, so a program that starts after all fails the match below
    // with "it started".
    const error = await started.then(
      () => new Error('it started'),
      (e: Error) => e,
    );
    expect(error.message).toMatch(/Kalvora could not start: .*password authentication failed/);
    // The error carries what the program had printed on both streams, so this covers its output as
    // well as the reason itself.
    expect(error.message).not.toContain('wrong-password-7c1d');
  }, 30_000);
});
