/*
 * Checks the promises, focus, back key and timing of modals, alerts, popovers, loading notes and
 * toasts. Screens come from one registered factory that hands its control object to the test,
 * which then closes the screen as its own code would. Overlays are rendered into a new host
 * element for each test and observed through the DOM. The timed parts run on fake timers, so their
 * durations can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../../../src/kit/back-button.ts';
import { LOADING_SHOWN_AFTER_MS, Overlays } from '../../../src/kit/overlays.ts';
import { type ScreenControl, ScreenRegistry } from '../../../src/kit/screen.ts';
import type { OpenFactory, OpenScreens } from './open-screens.ts';

/**
 * Belongs to the screen built last. It is set when the factory runs, so a test must wait for the
 * screen to appear before using it.
 */
let control: ScreenControl;
let log: string[];

const picker: OpenFactory = (_params, c) => {
  control = c;
  // The hooks are put on the element itself, which is where the kit looks for them.
  return Object.assign(document.createElement('section'), {
    className: 'picker',
    willEnter: () => log.push('enter'),
    willLeave: () => log.push('leave'),
  });
};

function overlays(): { kit: Overlays<OpenScreens>; host: HTMLElement; back: BackButton } {
  const host = document.createElement('div');
  // Also clears whatever an earlier test left in the body, so queries meet just this test's
  // overlays.
  document.body.replaceChildren(host);
  const registry = new ScreenRegistry<OpenScreens>();
  registry.declare('PopupPage', picker);
  const back = new BackButton();
  return { kit: new Overlays(host, registry, undefined, back), host, back };
}

beforeEach(() => {
  log = [];
});

describe('Overlays.modal', () => {
  it('resolves with the result handed to close, then is gone', async () => {
    const { kit, host } = overlays();
    const result = kit.modal('PopupPage', { type: 'country' });
    // The screen is rendered asynchronously, so neither the dialog content nor the control can be
    // used straight after the call.
    await vi.waitFor(() => expect(host.querySelector('dialog.kv-modal .picker')).not.toBeNull());
    control.close('India');
    // A second close must change neither the result nor the log, which still holds a single leave.
    control.close('ignored');
    expect(await result).toBe('India');
    expect(host.querySelector('dialog')).toBeNull();
    expect(log).toEqual(['enter', 'leave']);
  });

  it('announces itself once rendered, and gives the focus back to its opener when it closes', async () => {
    const { kit, host } = overlays();
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const shown: string[] = [];
    // Only this screen's: one that an earlier case opened may announce itself meanwhile.
    const listen = (e: Event) => {
      if (host.contains(e.target as Node)) shown.push((e.target as Element).className);
    };
    document.addEventListener('kv-screen-shown', listen);
    const result = kit.modal<string>('PopupPage');
    await vi.waitFor(() => expect(shown).toEqual(['picker']));
    document.removeEventListener('kv-screen-shown', listen);
    // A section cannot take the focus without a tabindex. Moving the focus into the screen makes
    // its return to the opener visible when the screen closes.
    host.querySelector<HTMLElement>('.picker')!.tabIndex = -1;
    host.querySelector<HTMLElement>('.picker')!.focus();
    control.close();
    await result;
    expect(document.activeElement).toBe(opener);
  });

  it('resolves with undefined when closed without a result', async () => {
    const { kit, host } = overlays();
    const result = kit.modal('PopupPage');
    await vi.waitFor(() => expect(host.querySelector('dialog.kv-modal .picker')).not.toBeNull());
    control.close();
    expect(await result).toBeUndefined();
  });
});

describe('Overlays.alert', () => {
  it('runs the pressed button’s handler, then closes and resolves', async () => {
    const { kit, host } = overlays();
    const pressed: string[] = [];
    const done = kit.alert({
      title: 'Connection Status',
      message: 'No network',
      buttons: [{ text: 'Later' }, { text: 'OK', handler: () => pressed.push('OK') }],
    });
    // Unlike a registered screen, the alert is in the document as soon as the call returns, so no
    // wait is needed.
    const wrapper = host.querySelector('dialog.alert-wrapper')!;
    expect(wrapper.querySelector('h2')?.textContent).toBe('Connection Status');
    const buttons = wrapper.querySelectorAll<HTMLButtonElement>('.alert-button-group button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['Later', 'OK']);
    buttons[1].click();
    await done;
    expect(pressed).toEqual(['OK']);
    expect(host.querySelector('dialog')).toBeNull();
  });

  it('is dismissed by the back key without running a handler, and gives the key back', async () => {
    const { kit, host, back } = overlays();
    const below = vi.fn();
    // Registered before the alert, this handler lies beneath it: the first press stops at the
    // alert, and the second reaches it once the alert has gone.
    back.register(below);
    const handler = vi.fn();
    const done = kit.alert({ message: 'Platform not supported', buttons: [{ text: 'OK', handler }] });
    back.press();
    await done;
    expect([handler.mock.calls.length, below.mock.calls.length]).toEqual([0, 0]);
    expect(host.querySelector('dialog')).toBeNull();
    back.press();
    expect(below).toHaveBeenCalledOnce();
  });
});

describe('Overlays.popover', () => {
  it('closes on a press outside it and swallows that whole tap; the next tap acts again', async () => {
    const { kit, host } = overlays();
    const behind = document.createElement('button');
    const clicks = vi.fn();
    behind.addEventListener('click', clicks);
    document.body.append(behind);
    const result = kit.popover('PopupPage', {});
    await vi.waitFor(() => expect(host.querySelector('.kv-popover .picker')).not.toBeNull());
    // Sends the events of one real tap in order. The popover closes on the pointerdown, yet the
    // click that ends the same tap must still not reach the button behind it.
    const tap = () => {
      behind.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      behind.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      behind.click();
    };
    tap();
    expect(await result).toBeUndefined();
    expect(host.querySelector('.kv-popover')).toBeNull();
    expect(clicks).not.toHaveBeenCalled();
    // The swallowing covers one tap only; were it to last longer, the page would ignore a genuine
    // press.
    tap();
    expect(clicks).toHaveBeenCalledOnce();
  });

  it('stays open on a press inside it', async () => {
    const { kit, host } = overlays();
    // The popover remains open, so its promise is left pending on purpose.
    void kit.popover('PopupPage', {});
    await vi.waitFor(() => expect(host.querySelector('.kv-popover .picker')).not.toBeNull());
    host.querySelector('.picker')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(host.querySelector('.kv-popover')).not.toBeNull();
  });
});

describe('Overlays.loading', () => {
  // Calls may arrive in any of these orders. A dismiss that comes first cancels the later present,
  // and repeated calls neither stack a second dialog nor fail.
  it.each([
    ['present, then dismiss', ['present', 'dismiss']],
    ['dismiss before present', ['dismiss', 'present']],
    ['present twice, dismiss twice', ['present', 'present', 'dismiss', 'dismiss']],
  ] as const)('%s leaves nothing behind', (_name, steps) => {
    const { kit, host } = overlays();
    const loading = kit.loading({ content: 'Please wait...' });
    for (const step of steps) loading[step]();
    expect(host.children).toHaveLength(0);
  });

  it('shows its text once the wait has lasted, and never for a wait too short to see', () => {
    vi.useFakeTimers();
    try {
      const { kit, host } = overlays();
      const short = kit.loading({ content: 'Please wait...' });
      short.present();
      short.dismiss();
      kit.loading({ content: 'Please wait...' }).present();
      // The dialog of the longer wait is in the document from the start but closed. It opens when
      // the delay has passed, so a short wait does not flash on the screen.
      const dialog = host.querySelector<HTMLDialogElement>('dialog.kv-loading');
      expect(dialog?.open).toBe(false);
      vi.advanceTimersByTime(LOADING_SHOWN_AFTER_MS);
      // Exactly one is open: the note dismissed before the delay must not appear when the clock
      // moves on.
      expect(host.querySelectorAll('dialog.kv-loading[open]')).toHaveLength(1);
      expect(dialog?.open).toBe(true);
      expect(dialog?.textContent).toBe('Please wait...');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Overlays.toast', () => {
  beforeEach(() => {
    // Must be in place before a toast is created, so that its timers are set on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const shownToast = (host: HTMLElement) => {
    const toasts = host.querySelectorAll('.kv-toast');
    // Each reading also asserts that toasts do not overlap, so the sampling loop below checks this
    // at every step.
    expect(toasts.length).toBeLessThanOrEqual(1);
    // Null stands for no toast at all.
    return toasts[0]?.textContent ?? null;
  };

  it('stays for its duration in the middle by default, as a status', () => {
    const { kit, host } = overlays();
    kit.toast({ message: 'Press again to exit', duration: 3000 });
    const toast = host.querySelector('.kv-toast')!;
    expect(toast.className).toContain('kv-toast-middle');
    expect(toast.getAttribute('role')).toBe('status');
    // One millisecond before the end the toast is still there; the next step completes the 3000.
    vi.advanceTimersByTime(2999);
    expect(shownToast(host)).toBe('Press again to exit');
    vi.advanceTimersByTime(1);
    expect(shownToast(host)).toBeNull();
  });

  it('shows every toast of a burst in turn: the one shown gives way soon, the last one stays its time', () => {
    const { kit, host } = overlays();
    kit.toast({ message: 'first', duration: 5000 });
    vi.advanceTimersByTime(200);
    kit.toast({ message: 'second', duration: 5000 });
    kit.toast({ message: 'third', duration: 5000, position: 'top' });
    const seen: (string | null)[] = [];
    // Samples 80 times, 100 ms apart, and notes a text when it differs from the previous one.
    // Three full durations would take 15 seconds, so reaching null within 8 shows that the first
    // two gave way early.
    for (let t = 0; t < 8000; t += 100) {
      const text = shownToast(host);
      if (seen.at(-1) !== text) seen.push(text);
      vi.advanceTimersByTime(100);
    }
    expect(seen).toEqual(['first', 'second', 'third', null]);
    kit.toast({ message: 'alone', duration: 5000 });
    // With nothing waiting behind it, the toast is not shortened and is still there after 4900 of
    // its 5000 ms.
    vi.advanceTimersByTime(4900);
    expect(shownToast(host)).toBe('alone');
  });

  it('shows an urgent toast at once for its whole time; the one it cut off and later ones follow it', () => {
    const { kit, host } = overlays();
    kit.toast({ message: 'message', duration: 5000 });
    vi.advanceTimersByTime(1000);
    kit.toast({ message: 'Press again to exit', duration: 3000, urgent: true });
    expect(shownToast(host)).toBe('Press again to exit');
    vi.advanceTimersByTime(500);
    kit.toast({ message: 'later news', duration: 5000 });
    // The 500 ms before and these 2499 make 2999, so the urgent toast holds its full 3000 even
    // though two others are waiting.
    vi.advanceTimersByTime(2499);
    expect(shownToast(host)).toBe('Press again to exit');
    vi.advanceTimersByTime(1);
    // The interrupted toast goes before the later one: it returns to the front of the queue, not
    // to its end.
    expect(shownToast(host)).toBe('message');
    // The interrupted toast had 4000 ms left; news waiting behind it shortens that to the handover.
    vi.advanceTimersByTime(1000);
    expect(shownToast(host)).toBe('later news');
  });
});
