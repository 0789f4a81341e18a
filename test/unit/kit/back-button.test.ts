import { describe, expect, it } from 'vitest';
import { BackButton, isBackKey } from '../../../src/kit/back-button.ts';

/** A back button whose actions record their name when run. */
function recorded() {
  const back = new BackButton();
  const ran: string[] = [];
  const add = (name: string, priority = 0) => back.register(() => ran.push(name), priority);
  return { back, ran, add };
}

describe('BackButton', () => {
  it('runs exactly one action per press: the latest registered', () => {
    const { back, ran, add } = recorded();
    add('root');
    add('popup');
    back.press();
    expect(ran).toEqual(['popup']);
  });

  it('prefers a higher priority over a later registration', () => {
    const { back, ran, add } = recorded();
    add('high', 10);
    add('later', 0);
    back.press();
    expect(ran).toEqual(['high']);
  });

  it('falls back to the earlier action once the latest is withdrawn, and a second withdraw changes nothing', () => {
    const { back, ran, add } = recorded();
    add('root');
    const withdrawForm = add('form');
    const withdrawInfo = add('info');
    withdrawInfo();
    back.press();
    withdrawForm();
    withdrawInfo();
    back.press();
    expect(ran).toEqual(['form', 'root']);
  });

  it('does nothing when no action is registered', () => {
    const { back, ran, add } = recorded();
    add('only')();
    back.press();
    expect(ran).toEqual([]);
  });
});

function key(init: KeyboardEventInit & { keyCode?: number }, target?: Element): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { bubbles: true, ...init });
  if (init.keyCode !== undefined) Object.defineProperty(e, 'keyCode', { value: init.keyCode });
  if (target) {
    document.body.append(target);
    let seen: KeyboardEvent = e;
    target.addEventListener('keydown', (ev) => {
      seen = ev as KeyboardEvent;
    });
    target.dispatchEvent(e);
    target.remove();
    return seen;
  }
  return e;
}

const el = (html: string) => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.firstElementChild!;
};

describe('isBackKey', () => {
  it.each([
    ['Escape', key({ key: 'Escape' }), true],
    ['GoBack', key({ key: 'GoBack' }), true],
    ['BrowserBack', key({ key: 'BrowserBack' }), true],
    ['webOS back code 461', key({ keyCode: 461 }), true],
    ['Tizen back code 10009', key({ keyCode: 10009 }), true],
    ['Backspace on a button', key({ key: 'Backspace' }, el('<button></button>')), true],
    ['Backspace on a checkbox', key({ key: 'Backspace' }, el('<input type="checkbox">')), true],
    ['Backspace in a search field', key({ key: 'Backspace' }, el('<input type="search">')), false],
    ['Backspace in an untyped input', key({ key: 'Backspace' }, el('<input>')), false],
    ['Backspace in a textarea', key({ key: 'Backspace' }, el('<textarea></textarea>')), false],
    ['Enter', key({ key: 'Enter' }), false],
    ['Alt+Escape', key({ key: 'Escape', altKey: true }), false],
  ])('%s → %s', (_name, event, expected) => {
    expect(isBackKey(event)).toBe(expected);
  });
});
