import { noChange } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';
import { isEnterRelease, keyAction, wantsEnter } from './input.ts';

/**
 * Runs `handler` on a click and on the release of Enter within `el`. Enter's keydown is cancelled, so a button
 * does not also produce its own click. Returns a function that unbinds.
 */
export function bindActivation(el: Element, handler: (e: Event) => void): () => void {
  const onClick = (e: Event) => handler(e);
  const onKeyDown = (e: Event) => {
    if (e instanceof KeyboardEvent && keyAction(e) === 'enter' && !wantsEnter(e.target)) e.preventDefault();
  };
  const onKeyUp = (e: Event) => {
    if (e instanceof KeyboardEvent && isEnterRelease(e) && !wantsEnter(e.target)) handler(e);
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
