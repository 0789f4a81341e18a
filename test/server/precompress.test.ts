/*
 * Lays out a small build in a temporary folder, runs precompress over it, and checks which files
 * gained .br and .gz siblings and that these unpack to the original text. The folders are noted in
 * a list and removed after each test, even a failed one.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress-plugin.ts';
import { tempDir } from './support/server.ts';

const temps: { rm(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no folder is removed twice.
  for (const t of temps.splice(0)) t.rm();
});

it('writes brotli and gzip forms beside the text files of a build that gain from them', () => {
  const t = tempDir('kv-build-');
  temps.push(t);
  const text = 'const channel = "Lumen Vale TV";\n'.repeat(100);
  // logo.png and settings.js hold the same text as the large script, so only their names can keep
  // them out; the tiny script is left out for its size.
  const files: Record<string, string> = {
    'index.html': `<!doctype html>${text}`,
    'assets/index-1cb1YwGA.js': text,
    'assets/tiny-AbCdEfGh.js': 'export {};',
    'assets/img/logo.png': text,
    'settings.js': text,
  };
  for (const [file, body] of Object.entries(files)) {
    // Joining '..' to a file's path gives its folder.
    mkdirSync(join(t.path, file, '..'), { recursive: true });
    writeFileSync(join(t.path, file), body);
  }
  precompress(t.path);
  for (const file of ['index.html', 'assets/index-1cb1YwGA.js']) {
    const path = join(t.path, file);
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(files[file]);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(files[file]);
    // The server ignores a sibling older than its file, so an earlier time would leave it unused.
    expect(statSync(`${path}.br`).mtimeMs).toBeGreaterThanOrEqual(statSync(path).mtimeMs);
  }
  // Too small to gain, not text, or edited after the build.
  for (const file of ['assets/tiny-AbCdEfGh.js', 'assets/img/logo.png', 'settings.js']) {
    expect(existsSync(join(t.path, `${file}.br`)), file).toBe(false);
  }
});
