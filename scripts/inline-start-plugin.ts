import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The start page's first script goes inside the page (`<script src="…" data-inline>`): it runs as soon as the
 * parser reaches it, with no request to wait for. The server allows it by its hash.
 */
export function inlineStart(file: string, page = 'index.html'): Plugin {
  return {
    name: 'kalvora-inline-start',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith(`/${page}`) || ctx.filename.includes('/console/')) return html;
        return html.replace(/<script src="[^"]+" data-inline><\/script>/, () => {
          const source = readFileSync(file, 'utf8');
          if (/<\/script|<!--/i.test(source)) throw new Error(`${file} cannot go inside a page as it is`);
          return `<script>${source}</script>`;
        });
      },
    },
  };
}
