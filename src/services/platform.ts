import type { DevicePlatform, PlatformName } from './ports.ts';

export interface WebPlatformOptions {
  readonly doc: Document;
  readonly win: Window;
  /** How long a refused window.close() is given before the closed state replaces the page. */
  readonly closeWaitMs?: number;
}

export interface WebPlatform extends DevicePlatform {
  /** Runs just before the app ends, e.g. to send what is still queued. */
  onExit(listener: () => void): void;
}

export function platformNameOf(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  // An iPad asks for desktop pages by default and then names itself a Mac, but a Mac has no touch screen.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

function showClosed(doc: Document, win: Window): void {
  const closed = doc.createElement('div');
  closed.className = 'kv-closed';
  closed.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = 'Kalvora has been closed.';
  const again = doc.createElement('button');
  again.type = 'button';
  again.className = 'kv-closed-again focusable';
  again.textContent = 'Start again';
  again.addEventListener('click', () => win.location.reload());
  closed.append(text, again);
  doc.body.replaceChildren(closed);
  again.focus();
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const { doc, win } = options;
  const exitListeners: Array<() => void> = [];
  let ready: Promise<void> | undefined;
  let exiting = false;

  return {
    ready() {
      ready ??= new Promise<void>((resolve) => {
        if (doc.readyState === 'loading')
          doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
        else resolve();
      });
      return ready;
    },

    name: () => platformNameOf(win.navigator.userAgent, win.navigator.maxTouchPoints),

    exitApp() {
      if (exiting) return;
      exiting = true;
      for (const listener of exitListeners.splice(0)) {
        try {
          listener();
        } catch {
          // Ending the app goes on whatever a listener does.
        }
      }
      // Browsers close only windows that a script opened; an installed app or a tab stays open.
      win.close();
      win.setTimeout(() => {
        if (!win.closed) showClosed(doc, win);
      }, options.closeWaitMs ?? 300);
    },

    onExit(listener) {
      exitListeners.push(listener);
    },
  };
}
