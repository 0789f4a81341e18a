// Small recording fakes of the screen framework for screen tests, beside the device fakes of src/services/fakes.ts.
import type { AlertOptions, ScreenControl, ToastOptions } from '../../../src/kit/index.ts';
import type { Dialogs, Navigation, PlaybackSettings } from '../../../src/pages/shared/deps.ts';
import type { Call } from '../../../src/services/fakes.ts';

export const playSettings: PlaybackSettings = {
  FeedBaseUrl: 'https://feeds.example/kalvora/',
  YouTubeApiKey: 'k-1',
  YouTubeApiBase: 'https://api.example',
  YouTubeWebBase: 'https://yt.example',
};

/** Lets promise callbacks (answers, platform ready, modal results) run, and the tasks a feed is parsed in. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 4; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
}

/** Modals and popovers stay open until the test answers them, oldest first. */
export function fakeDialogs() {
  const calls: Call[] = [];
  const open: Array<(result: unknown) => void> = [];
  const dialogs: Dialogs = {
    // The test answers with whatever result the screen under test expects.
    modal(ref, ...params) {
      calls.push(['modal', ref, params[0]]);
      return new Promise<never>((resolve) => open.push(resolve as (r: unknown) => void));
    },
    popover(ref, params, anchor) {
      calls.push(anchor ? ['popover', ref, params, anchor] : ['popover', ref, params]);
      return new Promise<never>((resolve) => open.push(resolve as (r: unknown) => void));
    },
    alert(opts: AlertOptions) {
      calls.push(['alert', opts]);
      return Promise.resolve();
    },
    toast: (opts: ToastOptions) => void calls.push(['toast', opts]),
    loading(opts: { content: string }) {
      calls.push(['loading', opts.content]);
      return { present: () => void calls.push(['present']), dismiss: () => void calls.push(['dismiss']) };
    },
  };
  return {
    ...dialogs,
    calls,
    /** Closes the oldest open modal or popover with `result`. */
    answer: (result: unknown) => open.shift()?.(result),
  };
}

export function fakeNav() {
  const calls: Call[] = [];
  const nav: Navigation = {
    push: async (ref, ...[params]) =>
      void calls.push(params === undefined ? ['push', ref] : ['push', ref, params]),
    setRoot: async (ref, ...[params]) =>
      void calls.push(params === undefined ? ['setRoot', ref] : ['setRoot', ref, params]),
  };
  return { ...nav, calls };
}

export function fakeControl<R = unknown>() {
  const closes: Array<R | undefined> = [];
  const control: ScreenControl<R> = { close: (result) => void closes.push(result) };
  return { ...control, closes };
}

export function recordingTrace() {
  const traces: [string, unknown][] = [];
  const trace = (message: string, data?: unknown) => void traces.push([message, data]);
  return { trace, traces };
}
