import type { StatusBar } from './ports.ts';

export interface WebStatusBarOptions {
  readonly doc: Document;
  /** The bar's colour in its default style: light, so that the system draws dark content on it. */
  readonly color?: string;
}

export function createWebStatusBar({ doc, color = '#f4f6fa' }: WebStatusBarOptions): StatusBar {
  return {
    styleDefault() {
      let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = color;
      doc.documentElement.dataset.statusBar = 'default';
    },
  };
}
