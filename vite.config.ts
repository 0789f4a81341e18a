/*
 * Builds the two HTML pages under www into dist, with relative asset addresses so that the result
 * does not depend on the path it is served from. The local plugins receive their source files as
 * absolute paths.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { inlineStart } from './scripts/inline-start-plugin.ts';
import { lateStyles } from './scripts/late-styles-plugin.ts';
import { precompressPlugin } from './scripts/precompress-plugin.ts';
import { serviceWorker } from './scripts/service-worker-plugin.ts';

/**
 * Resolves against this file's own location, so the paths hold whatever directory the build is
 * started from.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('./www'),
  publicDir: here('./www/public'),
  base: './',
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    manifest: true,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    // hls.js and mpegts.js are loaded only when a stream plays.
    chunkSizeWarningLimit: 600,
    rollupOptions: { input: { index: here('./www/index.html'), console: here('./www/console/index.html') } },
  },
  server: { fs: { allow: [here('.')] } },
  plugins: [
    inlineStart(here('./www/start.js')),
    lateStyles(),
    serviceWorker({ entry: here('./src/service-worker/service-worker.ts') }),
    precompressPlugin(),
  ],
});
