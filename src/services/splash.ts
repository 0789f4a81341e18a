import type { SplashScreen } from './ports.ts';

export interface WebSplashOptions {
  readonly doc: Document;
  /** Time of the fade before the element leaves the page; the style sheet's transition should match. */
  readonly fadeMs?: number;
}

export function createWebSplash({ doc, fadeMs = 300 }: WebSplashOptions): SplashScreen {
  return {
    hide() {
      const splash = doc.getElementById('splash');
      if (!splash || splash.classList.contains('kv-splash-hidden')) return;
      splash.classList.add('kv-splash-hidden');
      splash.style.opacity = '0';
      splash.style.pointerEvents = 'none';
      setTimeout(() => splash.remove(), fadeMs);
    },
  };
}
