import { maxHandedOver } from '../service-worker/rules.ts';
import type { BackKeys } from '../services/layer.ts';
import { consoleTrace, type Trace } from '../services/trace.ts';
import { showUpdateNotice } from './update-notice.ts';

export interface ServiceWorkerOptions {
  readonly trace?: Trace;
  /** What the page fetched under this address before the worker controlled it is handed over to be stored. */
  readonly feedBase?: string;
  readonly backKeys?: BackKeys;
  /** A TV box may keep the app open for days: look for a new version this often. */
  readonly updateEveryMs?: number;
  readonly reload?: () => void;
}

const HOUR_MS = 60 * 60 * 1000;
// Requests started before the worker took over may still be finishing; after this the page stops listening.
const HAND_OVER_MS = 60_000;

interface Timed {
  readonly name: string;
  readonly startTime: number;
}

/** The addresses under `base` of requests started before `controlledAt`, once each. */
export function handOverUrls(entries: readonly Timed[], base: string, controlledAt: number): string[] {
  const urls = entries
    .filter((e) => e.startTime < controlledAt && e.name.startsWith(base))
    .map((e) => e.name);
  return [...new Set(urls)].slice(0, maxHandedOver);
}

// The first visit ran before the worker could store anything: tell it what the page fetched meanwhile.
function handOverFirstVisit(win: Window, container: ServiceWorkerContainer, base: string): void {
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (!Observer) return;
  let controlledAt = Number.POSITIVE_INFINITY;
  const waiting: Timed[] = [];
  const post = (): void => {
    const worker = container.controller;
    if (!worker || waiting.length === 0) return;
    const urls = handOverUrls(waiting.splice(0), base, controlledAt);
    if (urls.length > 0) worker.postMessage({ type: 'store', urls });
  };
  const observer = new Observer((list: PerformanceObserverEntryList) => {
    waiting.push(...list.getEntries());
    post();
  });
  try {
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    return;
  }
  container.addEventListener(
    'controllerchange',
    () => {
      controlledAt = win.performance.now();
      post();
      win.setTimeout(() => observer.disconnect(), HAND_OVER_MS);
    },
    { once: true },
  );
}

function offerUpdates(
  win: Window,
  registration: ServiceWorkerRegistration,
  options: ServiceWorkerOptions,
): void {
  const container = win.navigator.serviceWorker;
  const reload = options.reload ?? (() => win.location.reload());
  let asked = false;
  let shown = false;
  const offer = (worker: ServiceWorker): void => {
    // The very first worker is no update, and one notice is enough.
    if (!container.controller || shown) return;
    shown = true;
    showUpdateNotice(win.document, {
      backKeys: options.backKeys,
      reload: () => {
        asked = true;
        worker.postMessage({ type: 'skipWaiting' });
      },
    });
  };
  container.addEventListener('controllerchange', () => {
    if (asked) reload();
  });
  if (registration.waiting) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const incoming = registration.installing;
    incoming?.addEventListener('statechange', () => {
      if (incoming.state === 'installed') offer(incoming);
    });
  });
  win.setInterval(() => void registration.update().catch(() => {}), options.updateEveryMs ?? HOUR_MS);
}

/**
 * Lets the offline cache's worker install once the page has loaded. Nothing waits for it: the app starts the same
 * with or without a worker, and a failure is only traced. A new version waiting is offered with a notice.
 */
export function registerServiceWorker(win: Window, options: ServiceWorkerOptions = {}): void {
  const trace = options.trace ?? consoleTrace;
  // Workers exist only in secure contexts (https, localhost); a web view on a LAN address simply goes without.
  if (!win.isSecureContext || !('serviceWorker' in win.navigator)) return;
  const container = win.navigator.serviceWorker;
  if (options.feedBase && !container.controller) {
    handOverFirstVisit(win, container, new URL(options.feedBase, win.document.baseURI).href);
  }
  const register = () => {
    try {
      container
        .register(new URL('service-worker.js', win.document.baseURI).href)
        .then((registration) => {
          if (registration) offerUpdates(win, registration, options);
        })
        .catch((error: unknown) => trace('service worker not registered', error));
    } catch (error) {
      trace('service worker not registered', error);
    }
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
