// Sets the password of the maker's console: `npm run console:password` (asks twice, without echo), or
// `printf '%s\n' "$PASSWORD" | npm run console:password` (reads one line). Takes the server's --db / DB_PATH.
import { createInterface } from 'node:readline';
import { optionsFrom } from '../server/src/config.ts';
import { setPassword } from '../server/src/console/account.ts';

/**
 * Raw mode stops the terminal's echo, but also its line editing and Ctrl+C handling, so those keys
 * are dealt with here.
 */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stdout.write(question);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    // Every ending passes through here: without it the user's terminal would stay in raw mode, and
    // the old listener would also collect the second entry.
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      // A paste can bring many characters in one chunk; whatever follows the first line end is
      // dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003' || ch === '\u0004') return done(new Error('Cancelled.'));
        // Spreading splits by code point, so one backspace removes a whole emoji rather than half
        // of its surrogate pair.
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else if (ch >= ' ') typed += ch;
      }
    };
    input.on('data', onData);
  });
}

/**
 * Settles on `close`, which follows both a line read and the end of input. An empty line counts as
 * a line and resolves to an empty string; only input without any line is refused.
 */
function firstLine(): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: process.stdin });
    let got: string | undefined;
    lines.once('line', (line) => {
      got = line;
      lines.close();
    });
    lines.once('close', () =>
      got === undefined ? reject(new Error('No password on standard input.')) : resolve(got),
    );
  });
}

async function main(): Promise<void> {
  const options = optionsFrom(process.argv.slice(2), process.env);
  let password: string;
  if (process.stdin.isTTY) {
    password = await askHidden('New console password: ');
    // Compared before anything is stored, so a mismatch leaves the old password in place.
    if ((await askHidden('The same again: ')) !== password) throw new Error('The two entries differ.');
  } else {
    password = await firstLine();
  }
  await setPassword(options, password);
  // The database address is not repeated: it may hold a password.
  const where = options.databaseUrl ? 'the PostgreSQL of DATABASE_URL' : options.dbPath;
  process.stdout.write(`Console password set in ${where}; every console session was signed out.\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
