import { FocusEngine, type SectionConfig } from '../kit/focus/engine.ts';
import { installThumbnailRule } from '../kit/focus/thumbnail-rule.ts';
import { keepFramesFocused } from '../kit/frame-focus.ts';
import { isTextInput, keyAction } from '../kit/input.ts';
import { scrollByStep } from '../kit/page-scroll.ts';
import {
  EMBED,
  FOCUSABLE,
  HEAD,
  LIST_BUTTON,
  MENU_ENTRY,
  POPUP,
  ROW_ACTIONS,
  SEARCH,
  THUMB_BOX,
} from '../pages/shared/focus-markers.ts';

const thumbnails = `.${THUMB_BOX} .${FOCUSABLE}`;

/** The sections made when the document is ready, in this order: earlier ones claim shared members. */
export const focusSections: readonly SectionConfig[] = [
  { id: 'head', selector: `.${HEAD} .${FOCUSABLE}, .${HEAD} input`, leaveFor: { left: '#home' } },
  { id: 'menu', selector: `.${MENU_ENTRY}`, restrict: 'self-only', defaultElement: '#home' },
  { id: 'top', selector: `.${SEARCH} input, .${LIST_BUTTON}` },
  { id: 'thumb', selector: thumbnails, leaveFor: { left: '#home' }, enterTo: 'last-focused' },
  { id: 'pop', selector: `.${POPUP} .${FOCUSABLE}`, restrict: 'self-only', defaultElement: '#button-cancel' },
  { id: 'actionsheet', selector: '.action-sheet button', restrict: 'self-only' },
  { id: 'alertwrapper', selector: '.alert-wrapper .alert-button-group button', restrict: 'self-only' },
  { id: 'form', selector: '.form input, .form textarea, .form button', restrict: 'self-only' },
  { id: 'share', selector: '.share button', restrict: 'self-only' },
  { id: 'info', selector: '.info button', restrict: 'self-only' },
  { id: 'popover', selector: '.popover button', restrict: 'self-only' },
  { id: 'Container', selector: `.${EMBED} button, .${EMBED} .play-icon`, restrict: 'self-only' },
];

/** Added at full load: every marked control that no earlier section claims. */
export const restSection: SectionConfig = {
  id: 'rest',
  selector: `a[href], .${FOCUSABLE}, .${ROW_ACTIONS} button`,
};

function whenReady(doc: Document, run: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

function whenLoaded(doc: Document, run: () => void): void {
  const win = doc.defaultView;
  if (doc.readyState === 'complete' || !win) run();
  else win.addEventListener('load', run, { once: true });
}

// On a touch screen the focus the app places on its own shows no ring until a key is used: a finger has no use
// for it, and a ring round the menu button is all a phone would show of it.
const KEYS_UNUSED = 'kv-keys-unused';

function markTouch(doc: Document): void {
  const win = doc.defaultView;
  const touch = !!win && ('ontouchstart' in win || win.navigator.maxTouchPoints > 0);
  doc.body.classList.add(touch ? 'istouch' : 'isnottouch');
  if (!touch || !win) return;
  doc.body.classList.add(KEYS_UNUSED);
  const used = (e: KeyboardEvent) => {
    if (!keyAction(e)) return;
    doc.body.classList.remove(KEYS_UNUSED);
    win.removeEventListener('keydown', used, true);
  };
  win.addEventListener('keydown', used, true);
}

/**
 * The last compound of every member rule (".tab .focusable" gives ".focusable"): an element matches a rule only if
 * it matches that. Such a rule is cheap to test, while a rule whose outer class is nowhere in the document costs
 * the browser a walk of the document at each test, which on a long list made every pass slower.
 */
export function memberTails(sections: readonly SectionConfig[]): string {
  const tails = sections.flatMap((s) =>
    s.selector.split(',').map(
      (part) =>
        part
          .trim()
          .split(/\s*[\s>+~]\s*/)
          .at(-1) ?? '',
    ),
  );
  return [...new Set(tails.filter((t) => t !== ''))].join(', ');
}

const mayHoldMembers = (root: Element, tails: string): boolean => {
  try {
    return root.matches(tails) || root.querySelector(tails) !== null;
  } catch {
    return true;
  }
};

// Screens render after start-up; their members get their tabindex once per batch of changes.
function keepFocusable(doc: Document, engine: FocusEngine): void {
  const win = doc.defaultView;
  if (!win) return;
  const tails = memberTails([...focusSections, restSection]);
  new win.MutationObserver((records) => {
    // Only what was added or re-classed needs the pass; a long list arrives in many batches.
    const roots = new Set<Element>();
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof win.Element) roots.add(r.target);
      for (const node of r.addedNodes) if (node instanceof win.Element) roots.add(node);
    }
    // A subtree is passed once, from its topmost added root; one already gone again needs nothing.
    const within = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) if (roots.has(up)) return true;
      return false;
    };
    for (const root of roots) {
      if (root.isConnected && !within(root) && mayHoldMembers(root, tails))
        engine.makeFocusable(undefined, root);
    }
  }).observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

// A screen or overlay that opens, and the side menu, take the focus at once: the remote has no pointer to bring it.
function focusOnArrival(doc: Document, engine: FocusEngine): void {
  // On a touch screen a focused text field would bring up the keyboard unasked.
  const accept = (el: Element) => !(doc.body.classList.contains('istouch') && isTextInput(el));
  doc.addEventListener('kv-screen-shown', (e) => {
    if (e.target instanceof Element) engine.focusWithin(e.target, accept);
  });
  doc.addEventListener('kv-menu-change', (e) => {
    if ((e as HTMLElementEventMap['kv-menu-change']).detail.open) engine.focus('menu');
  });
}

/**
 * The focus is never left on nothing while a remote is in use: when a control that had it goes away or is
 * disabled (a closed layer, a blocked button), the focus goes back to it once it can take it again, else to the
 * first control of the topmost open dialog or screen. Screens that hand the focus back themselves do so first.
 */
function keepFocus(doc: Document, engine: FocusEngine): void {
  const win = doc.defaultView;
  if (!win) return;
  let last: Element | null = null;
  let checking = false;
  doc.addEventListener('focusin', (e) => {
    if (e.target instanceof win.Element) last = e.target;
  });
  const lost = () => {
    const now = doc.activeElement;
    return doc.body.classList.contains('isnottouch') && (!now || now === doc.body);
  };
  const restore = () => {
    checking = false;
    if (!lost()) return;
    if (last && engine.focus(last)) return;
    // A control disabled for a moment (a blocked button) gets the focus back when it is enabled again.
    if (last?.isConnected && last.matches(':disabled')) return;
    const dialogs = [...doc.querySelectorAll('dialog[open]')].filter((d) => d.matches(':modal'));
    engine.focusWithin(dialogs.at(-1) ?? doc.body);
  };
  const check = () => {
    if (checking) return;
    checking = true;
    // After the frame: what closed may still be handing the focus back on its own.
    win.requestAnimationFrame(() => win.setTimeout(restore, 0));
  };
  // The browser drops the focus from a control hidden under it when it next lays the page out, and says so.
  doc.addEventListener('focusout', (e) => {
    if (e.relatedTarget === null) check();
  });
  new win.MutationObserver(() => {
    if (lost()) check();
  }).observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled', 'hidden', 'inert'],
  });
}

export function startFocus(doc: Document, engine = new FocusEngine(doc)): FocusEngine {
  if (doc.body) markTouch(doc);
  whenReady(doc, () => {
    if (!doc.body.matches('.istouch, .isnottouch')) markTouch(doc);
    engine.init();
    engine.blocked = (direction, from) => void scrollByStep(direction, from, doc);
    keepFramesFocused(doc);
    for (const section of focusSections) engine.add(section);
    installThumbnailRule(doc, thumbnails);
    engine.makeFocusable();
    engine.focus();
    keepFocusable(doc, engine);
    focusOnArrival(doc, engine);
    keepFocus(doc, engine);
    whenLoaded(doc, () => {
      engine.init();
      engine.add(restSection);
      engine.makeFocusable();
      engine.focus();
    });
  });
  return engine;
}
