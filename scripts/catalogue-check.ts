// Checks a catalogue folder before it goes live: `npm run catalogue:check [folder]` (the demo catalogue by
// default). Prints one line per finding; exits with 1 when there is an error.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import createPurifier from 'dompurify';
import { JSDOM } from 'jsdom';
import { catalogueFileNames, checkCatalogue, placeOf } from '../src/catalogue/check.ts';
import { sanitizeEmbed } from '../src/services/embed-sanitiser.ts';

const folder = resolve(
  process.argv[2] ?? fileURLToPath(new URL('../server/demo/catalogue', import.meta.url)),
);
const read = (file: string): string | null => {
  try {
    return readFileSync(join(folder, file), 'utf8');
  } catch {
    return null;
  }
};
const imgDir = join(folder, 'img');
let pictures: string[] = [];
try {
  pictures = readdirSync(imgDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(imgDir, join(e.parentPath, e.name)));
} catch {
  pictures = [];
}

// The sanitiser resolves a frame's relative address against the page, as the app's browser does.
const { window } = new JSDOM('', { url: 'http://127.0.0.1/' });
Object.assign(globalThis, { document: window.document });
const purify = createPurifier(window as unknown as Window & typeof globalThis);
const findings = checkCatalogue({
  files: Object.fromEntries(catalogueFileNames.map((f) => [f, read(f)])),
  pictures,
  sanitize: (markup) => sanitizeEmbed(markup, purify),
});
for (const f of findings) console.log(`${f.level}: ${placeOf(f)}: ${f.message}`);
const errors = findings.filter((f) => f.level === 'error').length;
console.log(`${folder}: ${errors} errors, ${findings.length - errors} warnings`);
process.exit(errors > 0 ? 1 : 0);
