import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.wasm',
]);
// settings.js is edited in place after the build; the server would skip its older siblings, but none are needed.
const skipped = new Set(['settings.js']);

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `.br` and `.gz` beside each text file of the build, where they save at least a tenth of its size. */
export function precompress(outDir: string): { files: number; saved: number } {
  let count = 0;
  let saved = 0;
  for (const path of files(outDir)) {
    const name = relative(outDir, path);
    if (!compressible.has(extname(path)) || skipped.has(name) || name.startsWith('.vite')) continue;
    const body = readFileSync(path);
    if (body.byteLength < 512) continue;
    const forms: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
          },
        }),
      ],
      ['.gz', gzipSync(body, { level: 9 })],
    ];
    for (const [suffix, form] of forms) {
      if (form.byteLength > body.byteLength * 0.9) continue;
      // Written after its file, so not older: the server serves a sibling only while that holds.
      writeFileSync(path + suffix, form);
      saved += body.byteLength - form.byteLength;
    }
    count++;
  }
  return { files: count, saved };
}

/** Precompresses the built app once everything is written (the service worker is written last of all). */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'kalvora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (error) return;
        const { files: n } = precompress(outDir);
        this.info?.(`precompressed ${n} files (.br, .gz)`);
      },
    },
  };
}
