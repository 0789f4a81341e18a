import type { Plugin } from 'vite';

/**
 * The start page's style sheets hold up no paint: each is fetched early (a preload) but applies only when the app
 * asks for it (`data-late`, media "print" until then; see `stylesReady`). The splash paints from its own style
 * attributes meanwhile.
 */
export function lateStyles(page = 'index.html'): Plugin {
  return {
    name: 'kalvora-late-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith(`/${page}`) || ctx.filename.includes('/console/')) return html;
        return html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
          (_, cors = '', href) =>
            `<link rel="preload" as="style"${cors} href="${href}">\n    <link rel="stylesheet"${cors} href="${href}" media="print" data-late>`,
        );
      },
    },
  };
}
