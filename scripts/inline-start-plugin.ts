import { readFileSync } from 'node:fs';
import { minify, type Plugin } from 'vite';

/**
 * The start page's first script goes inside the page (`<script src="…" data-inline>`), minified in a build: it runs
 * as soon as the parser reaches it, with no request to wait for. The server allows it by its hash.
 */
export function inlineStart(file: string, page = 'index.html'): Plugin {
  let building = false;
  return {
    name: 'kalvora-inline-start',
    configResolved(config) {
      building = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.filename.endsWith(`/${page}`) || ctx.filename.includes('/console/')) return html;
        const source = readFileSync(file, 'utf8');
        let code = source;
        if (building) {
          const minified = await minify(file, source, { compress: true, mangle: true });
          if (minified.errors.length > 0) throw new Error(`${file}: ${minified.errors[0].message}`);
          code = minified.code.trim();
        }
        if (/<\/script|<!--/i.test(code)) throw new Error(`${file} cannot go inside a page as it is`);
        return html.replace(/<script src="[^"]+" data-inline><\/script>/, () => `<script>${code}</script>`);
      },
    },
  };
}
