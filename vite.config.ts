import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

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
    // hls.js and mpegts.js are loaded only when a stream plays.
    chunkSizeWarningLimit: 600,
  },
  server: { fs: { allow: [here('.')] } },
});
