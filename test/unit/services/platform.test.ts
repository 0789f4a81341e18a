/*
 * Checks how the platform is named from the user agent and touch points, and how the app exits.
 * The exit tests use the real document with a fake window that records close and reload. After
 * trying to close, the service waits and then goes by the window's closed flag: still open, it
 * replaces the page with a notice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform, platformNameOf } from '../../../src/services/platform.ts';

describe('web platform', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233) AppleWebKit/537.36 Chrome/120 Safari/537.36',
      0,
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      5,
      'ios',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      0,
      'other',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156 Safari/537.36', 0, 'other'],
  ])('names %s (%i touch points) %s', (ua, touch, expected) => {
    // The two Macintosh rows have the same user agent, so only the touch points separate them: 5
    // gives ios, 0 gives other. The Android agent also contains "Linux", which alone must give
    // other.
    expect(platformNameOf(ua, touch)).toBe(expected);
  });

  describe('exitApp', () => {
    afterEach(() => {
      vi.useRealTimers();
      document.body.replaceChildren();
    });

    function win(closes: boolean) {
      const w = {
        closed: false,
        close: vi.fn(() => {
          // With closes false the flag stays false, as in a browser that ignores close() for a
          // window no script opened.
          if (closes) w.closed = true;
        }),
        // Looks up the global timer at call time, so the delay follows the faked clock.
        setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
        location: { reload: vi.fn() },
        navigator: { userAgent: '', maxTouchPoints: 0 },
      };
      return w;
    }

    it('shows the closed state with a way back when the browser keeps the window open', async () => {
      vi.useFakeTimers();
      document.body.innerHTML = '<my-app>screens</my-app>';
      const w = win(false);
      const platform = createWebPlatform({ doc: document, win: w as unknown as Window });
      const before = vi.fn();
      platform.onExit(before);
      platform.exitApp();
      expect(w.close).toHaveBeenCalledOnce();
      // The exit listener has to run during exitApp, before the wait and whether or not the window
      // closes.
      expect(before).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(300);
      expect(document.querySelector('my-app')).toBeNull();
      expect(document.querySelector('.kv-closed p')?.textContent).toBe('Kalvora has been closed.');
      const again = document.querySelector<HTMLButtonElement>('.kv-closed button')!;
      expect(again.textContent).toBe('Start again');
      again.click();
      // The app's element has been removed from the page by now, so starting again takes a full
      // reload.
      expect(w.location.reload).toHaveBeenCalledOnce();
    });

    it('leaves the page alone when the window did close', async () => {
      vi.useFakeTimers();
      document.body.innerHTML = '<my-app>screens</my-app>';
      createWebPlatform({ doc: document, win: win(true) as unknown as Window }).exitApp();
      // Waits well beyond the 300 ms used above, so a late replacement of the page would show.
      await vi.advanceTimersByTimeAsync(1000);
      expect(document.querySelector('my-app')).not.toBeNull();
      expect(document.querySelector('.kv-closed')).toBeNull();
    });
  });
});
