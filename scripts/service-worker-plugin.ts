import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

// The app's own files that a worker stores when it installs, its pictures (player rows, icons) included; source
// maps stay on the network.
const precached = [
  'assets/*.js',
  'assets/*.css',
  'settings.js',
  'index.html',
  'manifest.webmanifest',
  'assets/img/*',
];

/** Install order: main bundle, libraries and chunks, style sheet, settings, start page, manifest, pictures. */
export function precacheRank(url: string): number {
  if (/^assets\/index-[^/]*\.js$/.test(url)) return 0;
  if (url.endsWith('.js') && url.startsWith('assets/')) return 1;
  if (url.endsWith('.css')) return 2;
  if (url === 'settings.js') return 3;
  if (url === 'index.html') return 4;
  if (url === 'manifest.webmanifest') return 5;
  return 6;
}

/**
 * Builds the service worker after the app, as one classic script `service-worker.js` beside index.html, with the
 * list of the app's built files injected by workbox-build.
 */
export function serviceWorker(options: { entry: string; fileName?: string }): Plugin {
  const fileName = options.fileName ?? 'service-worker.js';
  let outDir = '';
  return {
    name: 'kalvora-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle(error?: Error) {
      if (error) return;
      const staging = mkdtempSync(join(tmpdir(), 'kv-sw-'));
      try {
        await build({
          configFile: false,
          logLevel: 'warn',
          publicDir: false,
          // Workbox keeps its debug logging behind this check.
          define: { 'process.env.NODE_ENV': JSON.stringify('production') },
          build: {
            outDir: staging,
            emptyOutDir: false,
            copyPublicDir: false,
            target: 'es2022',
            minify: true,
            lib: { entry: options.entry, formats: ['iife'], name: 'kalvoraWorker', fileName: () => fileName },
          },
        });
        const { injectManifest } = await import('workbox-build');
        const { count, warnings } = await injectManifest({
          swSrc: join(staging, fileName),
          swDest: join(outDir, fileName),
          globDirectory: outDir,
          globPatterns: precached,
          // The maker's console is a page of its own: the app's devices never need its files.
          globIgnores: ['assets/console-*'],
          manifestTransforms: [
            async (entries) => ({
              manifest: [...entries].sort((a, b) => precacheRank(a.url) - precacheRank(b.url)),
              warnings: [],
            }),
          ],
        });
        for (const w of warnings) this.warn(w);
        this.info?.(`${fileName}: ${count} files precached`);
      } finally {
        rmSync(staging, { recursive: true, force: true });
      }
    },
  };
}
