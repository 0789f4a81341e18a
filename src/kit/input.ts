// Every key the app answers, from keyboards and TV remotes alike. TV web views often send only the legacy key
// code (with `key` "Unidentified"); some send only `key`, older ones the short names.

export type Direction = 'left' | 'up' | 'right' | 'down';
export type KeyAction = Direction | 'enter' | 'back';

const directionByKey = new Map<string, Direction>([
  ['ArrowLeft', 'left'],
  ['ArrowUp', 'up'],
  ['ArrowRight', 'right'],
  ['ArrowDown', 'down'],
  ['Left', 'left'],
  ['Up', 'up'],
  ['Right', 'right'],
  ['Down', 'down'],
]);
const directionByCode = new Map<number, Direction>([
  [37, 'left'],
  [38, 'up'],
  [39, 'right'],
  [40, 'down'],
]);
const ENTER_CODE = 13;
const backKeyNames = new Set(['Escape', 'Esc', 'GoBack', 'BrowserBack']);
// 461: webOS remotes, 10009: Tizen remotes, 166: the browser-back virtual key.
const backKeyCodes = new Set([461, 10009, 166]);
const ESCAPE_CODE = 27;
const BACKSPACE_CODE = 8;

const textInputTypes = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** An input or textarea that takes typed text, and so has a caret. */
export function isTextInput(el: EventTarget | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (!(el instanceof Element)) return false;
  if (el.tagName === 'TEXTAREA') return true;
  return el.tagName === 'INPUT' && textInputTypes.has((el.getAttribute('type') ?? '').toLowerCase());
}

/** Where typing goes: a text input, a textarea or an editable element. */
export function isTextField(el: EventTarget | null): boolean {
  return isTextInput(el) || (el instanceof HTMLElement && el.isContentEditable);
}

/** Where Enter starts a new line rather than acting. */
export function wantsEnter(el: EventTarget | null): boolean {
  return el instanceof HTMLElement && (el.tagName === 'TEXTAREA' || el.isContentEditable);
}

const named = (e: KeyboardEvent) => !!e.key && e.key !== 'Unidentified';

function isBack(e: KeyboardEvent): boolean {
  if (e.altKey || e.ctrlKey || e.metaKey) return false;
  if (backKeyCodes.has(e.keyCode)) return true;
  if (named(e) ? backKeyNames.has(e.key) : e.keyCode === ESCAPE_CODE) return true;
  const backspace = named(e) ? e.key === 'Backspace' : e.keyCode === BACKSPACE_CODE;
  return backspace && !isTextField(e.composedPath?.()[0] ?? e.target);
}

/**
 * What a key press asks of the app, or null. Keys that compose text belong to the input method. A direction
 * held with a modifier is the browser's (text selection, history); Enter acts with any modifier, as a button
 * does; the back keys act with Shift only.
 */
export function keyAction(e: KeyboardEvent): KeyAction | null {
  if (e.isComposing) return null;
  if (e.key === 'Enter' || e.keyCode === ENTER_CODE) return 'enter';
  if (!(e.altKey || e.ctrlKey || e.metaKey || e.shiftKey)) {
    const direction = directionByKey.get(e.key) ?? directionByCode.get(e.keyCode);
    if (direction) return direction;
  }
  return isBack(e) ? 'back' : null;
}

/** The direction a key press asks for, or null. */
export function directionOf(e: KeyboardEvent): Direction | null {
  const action = keyAction(e);
  return action === 'enter' || action === 'back' ? null : action;
}

/** The release of Enter: the moment a remote-control press acts. */
export function isEnterRelease(e: KeyboardEvent): boolean {
  return e.type === 'keyup' && !e.repeat && keyAction(e) === 'enter';
}

/**
 * Lit listeners for a control that acts on the release of Enter only (taps are its container's); its keydown
 * is cancelled so a button makes no click of its own.
 */
export function onEnterRelease(handler: () => void) {
  return {
    keydown: (e: KeyboardEvent) => {
      if (keyAction(e) === 'enter') e.preventDefault();
    },
    keyup: (e: KeyboardEvent) => {
      if (isEnterRelease(e)) handler();
    },
  };
}

/** The text of the field an input or change event came from ("" from anything else). */
export function fieldValue(e: Event): string {
  const field = e.target;
  return field instanceof HTMLInputElement ||
    field instanceof HTMLSelectElement ||
    field instanceof HTMLTextAreaElement
    ? field.value
    : '';
}
