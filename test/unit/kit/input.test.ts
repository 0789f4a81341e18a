/*
 * Checks how keyboard events are read as actions and how elements are judged to be text fields.
 * The two are linked by Backspace, which means back unless the event's target takes typing. Events
 * are therefore built with key names, codes and modifiers, and where the target matters they are
 * really dispatched on an element.
 */
import { describe, expect, it } from 'vitest';
import { isEnterRelease, isTextField, isTextInput, keyAction } from '../../../src/kit/input.ts';

/**
 * An event has a target only once it has been dispatched, so with a target given the event is sent
 * through that element, which is in the document just for that moment. The event keeps its target
 * afterwards, and keyAction can read it later.
 */
function key(init: KeyboardEventInit & { keyCode?: number }, target?: Element): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { bubbles: true, ...init });
  // keyCode is a read-only getter on the prototype, so an own property is defined over it to make
  // sure the event reports the wanted code.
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

describe('keyAction', () => {
  // Shift cancels an arrow but not Enter. While text is being composed with an input method, keys
  // belong to that method, so even Enter and Escape give null.
  it.each<[string, KeyboardEventInit & { keyCode?: number }, string | null]>([
    ['key code 37', { keyCode: 37 }, 'left'],
    ['key code 38', { keyCode: 38 }, 'up'],
    ['key code 39', { keyCode: 39 }, 'right'],
    ['key code 40', { keyCode: 40 }, 'down'],
    ['ArrowDown', { key: 'ArrowDown' }, 'down'],
    ['the old name Left', { key: 'Left' }, 'left'],
    ['Enter by name', { key: 'Enter' }, 'enter'],
    ['Enter by code with an unidentified name', { key: 'Unidentified', keyCode: 13 }, 'enter'],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, 'enter'],
    ['an unidentified key with code 27', { key: 'Unidentified', keyCode: 27 }, 'back'],
    ['an inherited property name', { key: 'constructor' }, null],
    ['Alt+ArrowLeft', { key: 'ArrowLeft', altKey: true }, null],
    ['Ctrl+ArrowRight', { key: 'ArrowRight', ctrlKey: true }, null],
    ['Meta+ArrowUp', { key: 'ArrowUp', metaKey: true }, null],
    ['Shift+ArrowDown', { key: 'ArrowDown', shiftKey: true }, null],
    ['Enter while composing', { key: 'Enter', keyCode: 13, isComposing: true }, null],
    ['Escape while composing', { key: 'Escape', isComposing: true }, null],
    ['ArrowDown while composing', { key: 'ArrowDown', isComposing: true }, null],
  ])('%s gives %s', (_, init, expected) => {
    expect(keyAction(key(init))).toBe(expected);
  });
});

describe('the back keys', () => {
  // These events are built and dispatched while the table is set up, before the tests run; only
  // the result is checked in the test.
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
    expect(keyAction(event) === 'back').toBe(expected);
  });
});

describe('isEnterRelease', () => {
  // Unlike key(), this can build a keyup too, and it needs no target.
  const event = (type: 'keydown' | 'keyup', init: KeyboardEventInit & { keyCode?: number }) => {
    const e = new KeyboardEvent(type, init);
    if (init.keyCode !== undefined) Object.defineProperty(e, 'keyCode', { value: init.keyCode });
    return e;
  };

  // Only a keyup of Enter counts, by name or by code 13, and not one marked as a repeat.
  it.each<[string, 'keydown' | 'keyup', KeyboardEventInit & { keyCode?: number }, boolean]>([
    ['the release of Enter', 'keyup', { key: 'Enter' }, true],
    ['the release of code 13', 'keyup', { key: 'Unidentified', keyCode: 13 }, true],
    ['the press of Enter', 'keydown', { key: 'Enter' }, false],
    ['a repeated Enter', 'keyup', { key: 'Enter', repeat: true }, false],
    ['the release of Escape', 'keyup', { key: 'Escape' }, false],
  ])('%s: %s', (_, type, init, expected) => {
    expect(isEnterRelease(event(type, init))).toBe(expected);
  });
});

describe('text fields', () => {
  // An editable div sets the two checks apart: it takes typing, so isTextField holds, but it is
  // not an input or textarea, so isTextInput does not. A checkbox is an input yet fails both.
  it.each([
    ['<input>', true, true],
    ['<input type="search">', true, true],
    ['<input type="checkbox">', false, false],
    ['<textarea></textarea>', true, true],
    ['<div contenteditable="true"></div>', true, false],
    ['<button></button>', false, false],
  ])('%s: takes typing %s, has a caret %s', (markup, typing, caret) => {
    const target = el(markup);
    document.body.append(target);
    expect([isTextField(target), isTextInput(target)]).toEqual([typing, caret]);
    target.remove();
  });
});
