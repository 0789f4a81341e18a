/*
 * Checks TapGuard, which runs an action, then refuses further ones until a timer reopens it. run()
 * tells by its result whether the action was carried out, and disabled shows the state between
 * calls. Each test makes its own guard, and except where timers are passed in, the fake clock
 * decides when it reopens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapGuard } from '../../../src/kit/tap-guard.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Calls the guard at each of `times` (ms from start) and records which calls acted. */
function callAt(guard: TapGuard, times: number[]): boolean[] {
  const acted: boolean[] = [];
  let now = 0;
  for (const t of times) {
    // The clock moves by the difference, so times must be in ascending order: 0, 400, 800, 1000
    // advances by 0, 400, 400 and 200.
    vi.advanceTimersByTime(t - now);
    now = t;
    acted.push(guard.run(() => {}));
  }
  return acted;
}

describe('TapGuard', () => {
  // In the last case the blocked call at 900 sets a reopening for 1900. The call at 1000 acts and
  // closes the guard until 2000, but the timer from 900 opens it at 1900, so that call acts too
  // and 1950 is blocked again.
  it.each([
    { name: 'a single call acts', times: [0], acted: [true] },
    { name: 'a second call within 1000 ms is blocked', times: [0, 999], acted: [true, false] },
    { name: 'a call at 1000 ms acts again', times: [0, 1000], acted: [true, true] },
    {
      name: 'a burst reopens by the first call’s timer, not the last one’s',
      times: [0, 400, 800, 1000],
      acted: [true, false, false, true],
    },
    {
      name: 'a blocked call schedules its own reopening too',
      times: [0, 900, 1000, 1500, 1900, 1950],
      acted: [true, false, true, false, true, false],
    },
  ])('$name', ({ times, acted }) => {
    expect(callAt(new TapGuard(), times)).toEqual(acted);
  });

  it('does nothing at all while closed', () => {
    const guard = new TapGuard();
    guard.run(() => {});
    const action = vi.fn();
    expect(guard.run(action)).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('lets a guarded call made from inside the action through, then closes', () => {
    const guard = new TapGuard();
    const inner = vi.fn();
    guard.run(() => {
      // The guard closes only after the action has returned, so a nested call still finds it open.
      expect(guard.run(inner)).toBe(true);
    });
    expect(inner).toHaveBeenCalledOnce();
    expect(guard.disabled).toBe(true);
  });

  it('closes even when the action throws, and reopens on time', () => {
    const guard = new TapGuard();
    expect(() =>
      guard.run(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The error reaches the caller, yet the guard has closed and its reopening is scheduled;
    // otherwise it would stay shut for good.
    expect(guard.disabled).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(guard.disabled).toBe(false);
  });

  it('uses the timers and the reopening time it is given', () => {
    const pending: (() => void)[] = [];
    const guard = new TapGuard(250, {
      setTimeout: (fn, ms) => {
        expect(ms).toBe(250);
        // push returns the new length, which serves as the timer id.
        return pending.push(fn);
      },
      clearTimeout: () => {},
    });
    guard.run(() => {});
    expect(guard.disabled).toBe(true);
    // Running the stored callback by hand stands for the 250 ms having passed.
    pending[0]();
    expect(guard.disabled).toBe(false);
  });

  it('stays closed after dispose cancels its reopenings', () => {
    const guard = new TapGuard();
    guard.run(() => {});
    // Dispose cancels the pending timer but does not open the guard, so nothing is left to reopen
    // it.
    guard.dispose();
    vi.advanceTimersByTime(5000);
    expect(guard.disabled).toBe(true);
  });
});
