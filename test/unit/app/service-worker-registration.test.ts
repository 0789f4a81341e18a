/*
 * Runs service worker registration against a hand-made window, worker and registration, from page
 * load to the reload after an update. The fakes are real EventTargets, so a test plays the
 * browser's part by changing state and firing the matching event. The update notice is drawn into
 * the real document, which is why the groups that can show one remove it after each test. The last
 * group checks handOverUrls, which needs none of the fakes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handOverUrls, registerServiceWorker } from '../../../src/app/service-worker-registration.ts';
import { UPDATE_TEXT } from '../../../src/app/update-notice.ts';

/** A worker as the page sees it: what it was told, and its state. */
class FakeWorker extends EventTarget {
  readonly told: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.told.push(message);
  }
  /**
   * Sets the state before firing the event, so a listener that reads it sees the new value.
   */
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * Workers do not move between the slots by themselves: after become('installed') the worker still
 * sits in installing, and waiting is filled only by a test that sets it.
 */
class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = vi.fn(() => Promise.resolve());
  /**
   * The worker is in place before updatefound fires, because the event itself does not carry it.
   * It is returned so the test can advance it.
   */
  incoming(): FakeWorker {
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

function fakeWindow(
  options: {
    secure?: boolean;
    worker?: boolean;
    readyState?: DocumentReadyState;
    register?: () => Promise<unknown>;
    controlled?: boolean;
    registration?: FakeRegistration;
  } = {},
) {
  const registration = options.registration ?? new FakeRegistration();
  const register = vi.fn(options.register ?? (() => Promise.resolve(registration)));
  const container = Object.assign(new EventTarget(), {
    register,
    controller: options.controlled ? new FakeWorker('activated') : null,
  });
  // Object.assign returns its target, so win.document is the real global document and notices can
  // be found with an ordinary query.
  const win = Object.assign(new EventTarget(), {
    isSecureContext: options.secure ?? true,
    navigator: options.worker === false ? {} : { serviceWorker: container },
    document: Object.assign(document, {}),
    // Never calls its callback, so nothing scheduled through this window runs during a test.
    setInterval: () => 0,
    location: { reload: vi.fn() },
  });
  // Defines an own property on the shared document that hides the built-in getter. It stays after
  // the test, and must be configurable so the next fakeWindow can define it again.
  Object.defineProperty(win.document, 'readyState', {
    configurable: true,
    get: () => options.readyState ?? 'loading',
  });
  const traces: string[] = [];
  const load = () => win.dispatchEvent(new Event('load'));
  // Separate from location.reload: a test sees reloads here only if it passes this function to
  // registerServiceWorker, as started does.
  const reload = vi.fn();
  return {
    win: win as unknown as Window,
    register,
    registration,
    container,
    reload,
    traces,
    load,
    trace: (m: string) => traces.push(m),
  };
}

const notice = () => document.querySelector('.kv-update');

describe('registerServiceWorker', () => {
  afterEach(() => {
    for (const n of document.querySelectorAll('.kv-update')) n.remove();
  });

  it('registers the worker beside the start page once the page has loaded', () => {
    const w = fakeWindow();
    registerServiceWorker(w.win, { trace: w.trace });
    expect(w.register).not.toHaveBeenCalled();
    w.load();
    w.load();
    // Comparing the whole call list proves two load events gave one registration, with the script
    // address as its only argument.
    expect(w.register.mock.calls).toEqual([[new URL('service-worker.js', document.baseURI).href]]);
  });

  it('registers at once when the page has already loaded', () => {
    const w = fakeWindow({ readyState: 'complete' });
    registerServiceWorker(w.win, { trace: w.trace });
    expect(w.register).toHaveBeenCalledOnce();
  });

  it.each([
    ['outside a secure context', { secure: false }],
    ['without worker support', { worker: false }],
  ])('does nothing %s', (_, options) => {
    const w = fakeWindow({ ...options, readyState: 'complete' });
    registerServiceWorker(w.win, { trace: w.trace });
    w.load();
    expect(w.register).not.toHaveBeenCalled();
    // An unsupported setting stays silent, unlike a failed registration, which leaves a trace.
    expect(w.traces).toEqual([]);
  });

  it.each([
    ['a refused registration', () => Promise.reject(new Error('bad script'))],
    [
      'a registration that throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('only traces %s', async (_, register) => {
    const w = fakeWindow({ register });
    registerServiceWorker(w.win, { trace: w.trace });
    expect(() => w.load()).not.toThrow();
    // A rejection arrives later than a throw, hence the wait. Both must end in the same single
    // trace.
    await vi.waitFor(() => expect(w.traces).toEqual(['service worker not registered']));
  });
});

describe('a new version', () => {
  afterEach(() => {
    for (const n of document.querySelectorAll('.kv-update')) n.remove();
  });

  // Starts with the page already loaded, so registration happens without a load event; the options
  // are spread last and can override that.
  async function started(options: Parameters<typeof fakeWindow>[0]) {
    const w = fakeWindow({ readyState: 'complete', ...options });
    registerServiceWorker(w.win, { trace: w.trace, reload: w.reload });
    await vi.waitFor(() => expect(w.register).toHaveBeenCalled());
    // Gives the code waiting for the registration a turn to attach its listeners; an updatefound
    // fired earlier could go unheard.
    await Promise.resolve();
    return w;
  }

  it('is offered once installed, takes over on Reload, and the page reloads when it has', async () => {
    const w = await started({ controlled: true });
    const worker = w.registration.incoming();
    // A worker that is still installing is not offered yet.
    expect(notice()).toBeNull();
    worker.become('installed');
    expect(notice()?.textContent).toContain(UPDATE_TEXT);
    const button = notice()!.querySelector('button')!;
    expect(document.activeElement).toBe(button);
    button.click();
    expect(worker.told).toEqual([{ type: 'skipWaiting' }]);
    // The click only sends the message. Reloading waits for controllerchange, when the new worker
    // has control of the page.
    expect(w.reload).not.toHaveBeenCalled();
    w.container.dispatchEvent(new Event('controllerchange'));
    expect(w.reload).toHaveBeenCalledOnce();
  });

  it('already waiting at start is offered at once', async () => {
    const registration = new FakeRegistration();
    // Set before registration, so no updatefound or statechange will announce this worker; it has
    // to be found by looking at waiting.
    registration.waiting = new FakeWorker('installed');
    await started({ controlled: true, registration });
    expect(notice()?.textContent).toContain(UPDATE_TEXT);
  });

  it('is no update on the very first install, and a takeover nobody asked for reloads nothing', async () => {
    // With no controller the page has no older version to replace, so the same installed state
    // that brings up the notice above must not do so here.
    const w = await started({ controlled: false });
    w.registration.incoming().become('installed');
    w.container.dispatchEvent(new Event('controllerchange'));
    expect(notice()).toBeNull();
    expect(w.reload).not.toHaveBeenCalled();
  });
});

describe('handOverUrls', () => {
  const base = 'https://tv.example/kalvora/';
  it('hands over, once each, what was fetched under the feed base before the worker took over', () => {
    const entries = [
      { name: `${base}json2-0.php`, startTime: 10 },
      { name: `${base}img/a.png`, startTime: 20 },
      { name: `${base}json2-0.php`, startTime: 30 },
      { name: 'https://tv.example/assets/index.js', startTime: 5 },
      { name: 'https://www.googleapis.com/youtube/v3/search?key=k', startTime: 15 },
      { name: `${base}event.php`, startTime: 100 },
    ];
    // With the takeover at 50, the two json2-0.php entries (10 and 30) become one and a.png (20)
    // stays. The fetch at 100 came too late, index.js lies outside the base path, and the search
    // address is on another host.
    expect(handOverUrls(entries, base, 50)).toEqual([`${base}json2-0.php`, `${base}img/a.png`]);
  });
});
