import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from '../../../src/app/service-worker-registration.ts';

function fakeWindow(
  options: {
    secure?: boolean;
    worker?: boolean;
    readyState?: DocumentReadyState;
    register?: () => Promise<unknown>;
  } = {},
) {
  const register = vi.fn(options.register ?? (() => Promise.resolve({})));
  const win = Object.assign(new EventTarget(), {
    isSecureContext: options.secure ?? true,
    navigator: options.worker === false ? {} : { serviceWorker: { register } },
    document: { readyState: options.readyState ?? 'loading', baseURI: 'https://tv.example/app/index.html' },
  });
  const traces: string[] = [];
  const load = () => win.dispatchEvent(new Event('load'));
  return { win: win as unknown as Window, register, traces, load, trace: (m: string) => traces.push(m) };
}

describe('registerServiceWorker', () => {
  it('registers the worker beside the start page once the page has loaded', () => {
    const w = fakeWindow();
    registerServiceWorker(w.win, w.trace);
    expect(w.register).not.toHaveBeenCalled();
    w.load();
    w.load();
    expect(w.register.mock.calls).toEqual([['https://tv.example/app/service-worker.js']]);
  });

  it('registers at once when the page has already loaded', () => {
    const w = fakeWindow({ readyState: 'complete' });
    registerServiceWorker(w.win, w.trace);
    expect(w.register).toHaveBeenCalledOnce();
  });

  it.each([
    ['outside a secure context', { secure: false }],
    ['without worker support', { worker: false }],
  ])('does nothing %s', (_, options) => {
    const w = fakeWindow({ ...options, readyState: 'complete' });
    registerServiceWorker(w.win, w.trace);
    w.load();
    expect(w.register).not.toHaveBeenCalled();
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
    registerServiceWorker(w.win, w.trace);
    expect(() => w.load()).not.toThrow();
    await vi.waitFor(() => expect(w.traces).toEqual(['service worker not registered']));
  });
});
