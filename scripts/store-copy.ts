// Copies an SQLite file's state into the PostgreSQL of DATABASE_URL: `DATABASE_URL=postgres://... npm run store:copy`
// (the file is the server's --db / DB_PATH). Safe to run again, and to run again after it was broken off.
import { optionsFrom } from '../server/src/config.ts';
import { copyStore } from '../server/src/store/copy.ts';

const options = optionsFrom(process.argv.slice(2), process.env);
if (!options.databaseUrl) {
  process.stderr.write('Set DATABASE_URL to the PostgreSQL to copy into.\n');
  process.exit(2);
}
const counts = await copyStore(options.dbPath, options.databaseUrl, (line) =>
  process.stderr.write(`${line}\n`),
);
process.stdout.write('| table | in the file | copied now | there after |\n|---|---|---|---|\n');
for (const c of counts) process.stdout.write(`| ${c.table} | ${c.inFile} | ${c.copied} | ${c.there} |\n`);
const short = counts.filter((c) => c.there !== c.inFile);
if (short.length > 0) {
  process.stderr.write(
    `Counts differ for ${short.map((c) => c.table).join(', ')}: the database holds rows of its own.\n`,
  );
  process.exit(1);
}
process.stdout.write(`Copied ${options.dbPath} into the database; every count matches.\n`);
