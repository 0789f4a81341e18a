import { noChange } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';

const isEnterKey = (e: KeyboardEvent) => e.key === 'Enter' || e.keyCode === 13;

/** The release of Enter: the moment a remote-control press acts. */
export function isEnterRelease(e: KeyboardEvent): boolean {
  return e.type === 'keyup' && isEnterKey(e) && !e.isComposing;
}

function wantsEnter(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.tagName === 'TEXTAREA' || el.isContentEditable === true);
}

/**
 * Runs `handler` on a click and on the release of Enter within `el`. Enter's keydown is cancelled, so a button
 * does not also produce its own click. Returns a function that unbinds.
 */
export function bindActivation(el: Element, handler: (e: Event) => void): () => void {
  const onClick = (e: Event) => handler(e);
  const onKeyDown = (e: Event) => {
    const key = e as KeyboardEvent;
    if (isEnterKey(key) && !wantsEnter(key.target)) key.preventDefault();
  };
  const onKeyUp = (e: Event) => {
    const key = e as KeyboardEvent;
    if (isEnterRelease(key) && !wantsEnter(key.target)) handler(key);
  };
  el.addEventListener('click', onClick);
  el.addEventListener('keydown', onKeyDown);
  el.addEventListener('keyup', onKeyUp);
  return () => {
    el.removeEventListener('click', onClick);
    el.removeEventListener('keydown', onKeyDown);
    el.removeEventListener('keyup', onKeyUp);
  };
}

class ActivateDirective extends Directive {
  private _handler: (e: Event) => void = () => {};
  private _element?: Element;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('activate() belongs on an element');
  }

  render(_handler: (e: Event) => void): unknown {
    return noChange;
  }

  override update(part: ElementPart, [handler]: [(e: Event) => void]): unknown {
    this._handler = handler;
    if (this._element !== part.element) {
      this._element = part.element;
      bindActivation(part.element, (e) => this._handler(e));
    }
    return noChange;
  }
}

/** `<button ${activate(() => this.startVideo(...))}>`: acts on a tap and on the release of Enter. */
export const activate = directive(ActivateDirective);
