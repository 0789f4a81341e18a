import { consoleTrace, type Trace } from '../services/trace.ts';

/**
 * Lets the offline cache's worker install once the page has loaded. Nothing waits for it: the app starts the same
 * with or without a worker, and a failure is only traced.
 */
export function registerServiceWorker(win: Window, trace: Trace = consoleTrace): void {
  // Workers exist only in secure contexts (https, localhost); a web view on a LAN address simply goes without.
  if (!win.isSecureContext || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    try {
      win.navigator.serviceWorker
        .register(new URL('service-worker.js', win.document.baseURI).href)
        .catch((error: unknown) => trace('service worker not registered', error));
    } catch (error) {
      trace('service worker not registered', error);
    }
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
