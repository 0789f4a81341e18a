import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../../src/kit/overlays.ts';
import { type ScreenControl, type ScreenFactory, ScreenRegistry } from '../../../src/kit/screen.ts';

let control: ScreenControl<string>;
let log: string[];

const picker: ScreenFactory = (_params, c) => {
  control = c as ScreenControl<string>;
  return Object.assign(document.createElement('section'), {
    className: 'picker',
    willEnter: () => log.push('enter'),
    willLeave: () => log.push('leave'),
  });
};

function overlays(): { kit: Overlays; host: HTMLElement } {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const registry = new ScreenRegistry();
  registry.declare('PopupPage', picker);
  return { kit: new Overlays(host, registry), host };
}

beforeEach(() => {
  log = [];
});

describe('Overlays.modal', () => {
  it('resolves with the result handed to close, then is gone', async () => {
    const { kit, host } = overlays();
    const result = kit.modal<string>('PopupPage', { type: 'country' });
    await vi.waitFor(() => expect(host.querySelector('dialog.kv-modal .picker')).not.toBeNull());
    control.close('India');
    control.close('ignored');
    expect(await result).toBe('India');
    expect(host.querySelector('dialog')).toBeNull();
    expect(log).toEqual(['enter', 'leave']);
  });

  it('resolves with undefined when closed without a result', async () => {
    const { kit } = overlays();
    const result = kit.modal<string>('PopupPage');
    await vi.waitFor(() => expect(control).toBeDefined());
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
    const wrapper = host.querySelector('dialog.alert-wrapper')!;
    expect(wrapper.querySelector('h2')?.textContent).toBe('Connection Status');
    const buttons = wrapper.querySelectorAll<HTMLButtonElement>('.alert-button-group button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['Later', 'OK']);
    buttons[1].click();
    await done;
    expect(pressed).toEqual(['OK']);
    expect(host.querySelector('dialog')).toBeNull();
  });
});

describe('Overlays.loading', () => {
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

  it('shows its text while presented', () => {
    const { kit, host } = overlays();
    kit.loading({ content: 'Please wait...' }).present();
    expect(host.querySelector('dialog.kv-loading')?.textContent).toBe('Please wait...');
  });
});

describe('Overlays.toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const shownToast = (host: HTMLElement) => {
    const toasts = host.querySelectorAll('.kv-toast');
    expect(toasts.length).toBeLessThanOrEqual(1);
    return toasts[0]?.textContent ?? null;
  };

  it('stays for its duration in the middle by default, as a status', () => {
    const { kit, host } = overlays();
    kit.toast({ message: 'Press again to exit', duration: 3000 });
    const toast = host.querySelector('.kv-toast')!;
    expect(toast.className).toContain('kv-toast-middle');
    expect(toast.getAttribute('role')).toBe('status');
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
    for (let t = 0; t < 8000; t += 100) {
      const text = shownToast(host);
      if (seen.at(-1) !== text) seen.push(text);
      vi.advanceTimersByTime(100);
    }
    expect(seen).toEqual(['first', 'second', 'third', null]);
    kit.toast({ message: 'alone', duration: 5000 });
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
    vi.advanceTimersByTime(2499);
    expect(shownToast(host)).toBe('Press again to exit');
    vi.advanceTimersByTime(1);
    expect(shownToast(host)).toBe('message');
    // The interrupted toast had 4000 ms left; news waiting behind it shortens that to the handover.
    vi.advanceTimersByTime(1000);
    expect(shownToast(host)).toBe('later news');
  });
});
