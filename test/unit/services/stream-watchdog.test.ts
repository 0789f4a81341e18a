/*
 * Exercises the stream watchdog on mocked time, then the helpers that tell live streams apart,
 * restart them and handle fatal hls.js errors. The watchdog tests drive a fake media element and
 * compare one ordered log of callbacks, so both the order and the number of calls matter. Waits
 * are built from the exported limits, so they follow when those change. The helper tests pass
 * small mock engines and count calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GIVE_UP_AFTER_MS,
  hlsFatalErrors,
  isLiveStream,
  RECOVER_AFTER_MS,
  recoverStream,
  watchStream,
} from '../../../src/services/stream-watchdog.ts';

/**
 * Carries just the position, the ended flag and the events, so playback moves only when a test
 * says so.
 */
class FakeMedia extends EventTarget {
  currentTime = 0;
  ended = false;
  /**
   * The position changes before the event goes out, so a listener already reads the new time.
   */
  advance(seconds: number): void {
    this.currentTime += seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * All three callbacks write to one array; it already holds 'waiting' on return, because the
 * watchdog reports that synchronously at the start.
 */
function watched() {
  const media = new FakeMedia();
  const seen: string[] = [];
  const dog = watchStream(media, {
    waiting: (on) => seen.push(on ? 'waiting' : 'moving'),
    recover: () => seen.push('recover'),
    giveUp: () => seen.push('give up'),
  });
  return { media, seen, dog };
}

/**
 * The async variant also lets promise callbacks run between timers.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the stream watchdog', () => {
  // Must come before watched(), or the watchdog would start on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for a stream that never starts, tries to recover it once, then gives up', async () => {
    const { seen } = watched();
    expect(seen).toEqual(['waiting']);
    await wait(RECOVER_AFTER_MS);
    expect(seen).toEqual(['waiting', 'recover']);
    // Both limits count from the same start: recovery does not restart the give-up clock.
    await wait(GIVE_UP_AFTER_MS - RECOVER_AFTER_MS);
    expect(seen).toEqual(['waiting', 'recover', 'give up']);
    await wait(GIVE_UP_AFTER_MS);
    expect(seen).toHaveLength(3);
  });

  it('counts from the last progress, and shows a stall as waiting', async () => {
    const { media, seen } = watched();
    await wait(RECOVER_AFTER_MS - 1000);
    media.advance(1);
    expect(seen).toEqual(['waiting', 'moving']);
    // This is RECOVER_AFTER_MS + 1000 since the start but only 2000 since the progress, so a clock
    // that ignored progress would have logged 'recover' here.
    await wait(2000);
    expect(seen).toEqual(['waiting', 'moving', 'waiting']);
    // Ends 500 ms short of the give-up limit, counted from the progress; the next wait passes it
    // by 500 ms.
    await wait(GIVE_UP_AFTER_MS - 2000 - 500);
    expect(seen).toEqual(['waiting', 'moving', 'waiting', 'recover']);
    await wait(1000);
    expect(seen.at(-1)).toBe('give up');
  });

  it('tries to recover again after the stream moved in between', async () => {
    const { media, seen } = watched();
    await wait(RECOVER_AFTER_MS);
    // Progress renews the single recovery try, so the second wait logs another.
    media.advance(1);
    await wait(RECOVER_AFTER_MS);
    expect(seen.filter((s) => s === 'recover')).toHaveLength(2);
  });

  it('leaves a stream the user paused alone, and counts again once it plays', async () => {
    const { media, seen } = watched();
    media.advance(1);
    media.fire('pause');
    await wait(GIVE_UP_AFTER_MS * 3);
    expect(seen).toEqual(['waiting', 'moving']);
    media.fire('play');
    // The clock starts again at the play, not at the last progress before the pause.
    await wait(RECOVER_AFTER_MS - 500);
    expect(seen).toEqual(['waiting', 'moving', 'waiting']);
    // Together with the wait before, exactly GIVE_UP_AFTER_MS since the play.
    await wait(GIVE_UP_AFTER_MS - RECOVER_AFTER_MS + 500);
    expect(seen).toEqual(['waiting', 'moving', 'waiting', 'recover', 'give up']);
  });

  it('still gives up when autoplay was refused before the first frame', async () => {
    const { media, seen } = watched();
    media.fire('play');
    // No progress came before this pause, so it does not halt the count as a user's pause does.
    media.fire('pause');
    await wait(GIVE_UP_AFTER_MS);
    expect(seen.at(-1)).toBe('give up');
  });

  it('shows the element reporting that it waits, and nothing once stopped', async () => {
    const { media, seen, dog } = watched();
    media.advance(1);
    media.fire('waiting');
    expect(seen).toEqual(['waiting', 'moving', 'waiting']);
    dog.stop();
    media.advance(1);
    await wait(GIVE_UP_AFTER_MS * 2);
    expect(seen).toEqual(['waiting', 'moving', 'waiting']);
  });
});

describe('live streams and recovery', () => {
  // Without an argument the level list is empty, as before a playlist is loaded.
  const hls = (live?: boolean) => ({
    stopLoad: vi.fn(),
    startLoad: vi.fn(),
    levels: live === undefined ? [] : [{ details: { live } }],
  });
  const mpegts = () => ({ unload: vi.fn(), load: vi.fn(), play: vi.fn(() => Promise.resolve()) });

  // The finite 6 shows that the engine decides first: it is live for MPEG-TS and for a live
  // playlist, while without an engine only an endless duration counts.
  it.each<[string, unknown, number, boolean]>([
    ['an HLS live playlist', hls(true), 6, true],
    ['an HLS recording', hls(false), 6, false],
    ['HLS before its playlist arrived', hls(), Number.NaN, false],
    ['MPEG-TS', mpegts(), 6, true],
    ['a plain live element', null, Number.POSITIVE_INFINITY, true],
    ['a plain recording', null, 6, false],
  ])('tells %s', (_, engine, duration, live) => {
    expect(isLiveStream(engine, { duration })).toBe(live);
  });

  it('reloads through the library that plays the stream', () => {
    const video = document.createElement('video');
    const h = hls(true);
    recoverStream(h, video);
    expect([h.stopLoad.mock.calls.length, h.startLoad.mock.calls.length]).toEqual([1, 1]);
    const m = mpegts();
    recoverStream(m, video);
    expect([m.unload, m.load, m.play].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});

describe('fatal errors of hls.js', () => {
  const hls = () => ({ startLoad: vi.fn(), recoverMediaError: vi.fn() });

  it.each([
    ['a segment that cannot be loaded', { type: 'networkError', details: 'fragLoadError' }, 'startLoad'],
    [
      'a stream that cannot be decoded',
      { type: 'mediaError', details: 'bufferAppendError' },
      'recoverMediaError',
    ],
  ] as const)('give %s one recovery try, and fail the next time', (_, data, method) => {
    const h = hls();
    const fail = vi.fn();
    const handle = hlsFatalErrors(h, fail);
    handle(data);
    expect([h[method].mock.calls.length, fail.mock.calls.length]).toEqual([1, 0]);
    // The same handler remembers its first try, so the repeated error goes to fail and the
    // recovery count stays at one.
    handle(data);
    expect([h[method].mock.calls.length, fail.mock.calls.length]).toEqual([1, 1]);
  });

  it('fail a playlist that never came at once', () => {
    const h = hls();
    const fail = vi.fn();
    hlsFatalErrors(h, fail)({ type: 'networkError', details: 'manifestLoadError' });
    expect(fail).toHaveBeenCalledOnce();
    expect(h.startLoad).not.toHaveBeenCalled();
  });
});
