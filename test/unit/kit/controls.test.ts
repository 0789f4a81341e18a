/*
 * Checks three controls in a real or simulated page: the activate directive, which runs a handler
 * on a click or on the release of Enter, the segment, which holds one chosen value among its
 * buttons, and the side menu with its toggle and scrim. The tests act through DOM events and then
 * read classes, attributes and the events fired. Each test puts its own markup in document.body.
 */
import { html, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { activate } from '../../../src/kit/activate.ts';
import '../../../src/kit/segment.ts';
import '../../../src/kit/side-menu.ts';

/**
 * Bubbling lets a key event sent to an inner element reach the control, and without `cancelable` a
 * call of preventDefault would leave defaultPrevented false.
 */
const keyEvent = (type: 'keydown' | 'keyup', key: string) =>
  new KeyboardEvent(type, { key, bubbles: true, cancelable: true });

describe('activate', () => {
  // Lit keeps the DOM of a template rendered again into the same container, so a second call gives
  // the same button a new handler.
  function button(handler: (e: Event) => void): HTMLButtonElement {
    render(html`<button ${activate(handler)}><span>Play</span></button>`, document.body);
    return document.body.querySelector('button')!;
  }

  it('runs the handler on a click and on the release of Enter, once each', () => {
    const handler = vi.fn();
    const b = button(handler);
    b.click();
    const down = keyEvent('keydown', 'Enter');
    b.dispatchEvent(down);
    // The release is sent to the span inside, so the handler also has to work for events that
    // bubble up to the button.
    b.querySelector('span')!.dispatchEvent(keyEvent('keyup', 'Enter'));
    expect(handler.mock.calls.map(([e]) => e.type)).toEqual(['click', 'keyup']);
    // Cancelling Enter's keydown is what keeps a button from adding its own click.
    expect(down.defaultPrevented).toBe(true);
  });

  it('ignores other keys, and calls the handler of the latest render', () => {
    const first = vi.fn();
    const latest = vi.fn();
    // The button rendered here is the one used below, so a handler kept from the first render
    // would be called.
    button(first);
    const b = button(latest);
    b.dispatchEvent(keyEvent('keyup', ' '));
    b.dispatchEvent(keyEvent('keyup', 'Enter'));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledOnce();
  });
});

describe('kv-segment', () => {
  // The value is set as a property, and the wait lets pending microtasks run before a test looks
  // at the marks. The listener is added after that, so `changes` holds only what the test itself
  // causes.
  async function segment(value: string) {
    render(
      html`<kv-segment .value=${value}>
        <button data-value="Channels">Live Channels</button><button data-value="Events"><b>Live Events</b></button>
      </kv-segment>`,
      document.body,
    );
    const el = document.body.querySelector('kv-segment')!;
    await Promise.resolve();
    const changes: string[] = [];
    el.addEventListener('kv-segment-change', (e) => changes.push(e.detail.value));
    return { el, changes, buttons: [...el.querySelectorAll('button')] };
  }

  // Joins the class and aria-pressed into one text, such as 'true/true', so that the look and the
  // state given to assistive technology are checked together.
  const marks = (buttons: HTMLButtonElement[]) =>
    buttons.map((b) => `${b.classList.contains('segment-activated')}/${b.getAttribute('aria-pressed')}`);

  it('marks the button of its value', async () => {
    const { buttons } = await segment('Channels');
    expect(marks(buttons)).toEqual(['true/true', 'false/false']);
  });

  it('picks a value by a tap on a button, firing only when the value changes', async () => {
    const { el, buttons, changes } = await segment('Channels');
    // The tap lands on the <b>, which has no data-value, so the value must come from the button
    // around it. The second tap picks the value already set and fires nothing.
    buttons[1].querySelector('b')!.click();
    buttons[1].click();
    expect(el.value).toBe('Events');
    expect(changes).toEqual(['Events']);
    expect(marks(buttons)).toEqual(['false/false', 'true/true']);
  });

  it('picks a value by the release of Enter too', async () => {
    const { el, buttons, changes } = await segment('Events');
    buttons[0].dispatchEvent(keyEvent('keyup', 'Enter'));
    expect(el.value).toBe('Channels');
    expect(changes).toEqual(['Channels']);
  });

  it('marks buttons rendered after its value was set', async () => {
    // The value is set while no button carries it, and the button comes afterwards. The mark may
    // follow a little later, so the test polls for it.
    const { el } = await segment('Events');
    const late = Object.assign(document.createElement('button'), { textContent: 'Live Ziyarat' });
    late.dataset.value = 'Ziyarat';
    el.value = 'Ziyarat';
    el.append(late);
    await vi.waitFor(() => expect(late.classList.contains('segment-activated')).toBe(true));
  });
});

describe('kv-side-menu', () => {
  function menu() {
    // The toggle is a sibling of the menu and not inside it, so it stays usable while the menu is
    // inert.
    document.body.innerHTML = `<kv-side-menu id="menu"><button class="menufocus">Home</button></kv-side-menu>
      <kv-menu-toggle><button id="open">Menu</button></kv-menu-toggle>`;
    return document.querySelector('kv-side-menu')!;
  }

  it('starts closed and inert, so its entries cannot take the focus', () => {
    const m = menu();
    expect(m.isOpen).toBe(false);
    expect(m.inert).toBe(true);
    // closest starts at the button itself, so getting the menu shows that the attribute sits on
    // the menu and not on each entry.
    expect(m.querySelector('.menufocus')!.closest('[inert]')).toBe(m);
  });

  it('opens and closes by its toggle, and closes on a tap of the scrim', () => {
    const m = menu();
    const changes: boolean[] = [];
    m.addEventListener('kv-menu-change', (e) => changes.push(e.detail.open));
    document.getElementById('open')!.click();
    expect([m.isOpen, m.inert, m.classList.contains('kv-open')]).toEqual([true, false, true]);
    document.querySelector<HTMLElement>('.kv-side-menu-scrim')!.click();
    expect(m.isOpen).toBe(false);
    m.toggle();
    m.open();
    // Four actions give three events, because open() on a menu that is already open changes
    // nothing.
    expect(changes).toEqual([true, false, true]);
  });

  it('takes its scrim away when it leaves the page', () => {
    menu().remove();
    // The search covers the whole document, so a scrim placed outside the menu element would be
    // found if it stayed behind.
    expect(document.querySelector('.kv-side-menu-scrim')).toBeNull();
  });
});
