import type { Direction } from '../input.ts';
import { type Geometry, isShown, shownBox } from './elements.ts';
import type { FocusModel } from './model.ts';
import type { Candidate } from './nearest.ts';

export interface SectionConfig {
  id: string;
  /** Member rule: a CSS selector. */
  selector: string;
  /** Default self-first. */
  restrict?: 'self-first' | 'self-only';
  defaultElement?: string;
  /** Per direction, a CSS selector of the element to go to when a move would leave the section; '' = stay. */
  leaveFor?: Partial<Record<Direction, string>>;
  enterTo?: 'last-focused' | '';
}

export interface Section {
  config: SectionConfig;
  lastFocused: Element | null;
  /** The last focused element as its list knows it, for when the list has dropped that element. */
  lastKey: { model: FocusModel; key: unknown } | null;
}

function checkSelector(doc: Document, selector: string | undefined, id: string): void {
  if (!selector) return;
  try {
    doc.querySelector(selector);
  } catch {
    throw new Error(`focus section ${id}: invalid selector ${JSON.stringify(selector)}`);
  }
}

/** The sections in creation order, and the membership and targets that follow from them. */
export class SectionTable {
  private readonly _doc: Document;
  private readonly _geometry: Geometry;
  private readonly _sections = new Map<string, Section>();
  // Membership follows from classes and places in the page: it is cached until the page changes.
  private _generation = 0;
  private _cachedAt = -1;
  private _sectionOf = new WeakMap<Element, Section | null>();
  private _members = new Map<Section, Element[]>();
  private readonly _changes: MutationObserver | null;

  constructor(doc: Document, geometry: Geometry) {
    this._doc = doc;
    this._geometry = geometry;
    const MO = doc.defaultView?.MutationObserver;
    this._changes = MO ? new MO(() => this._generation++) : null;
    this._changes?.observe(doc, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'id', 'hidden', 'inert', 'disabled'],
    });
  }

  /** Drops cached membership when the page has changed since it was computed. */
  private _fresh(): void {
    if (!this._changes || this._changes.takeRecords().length > 0) this._generation++;
    if (this._cachedAt === this._generation) return;
    this._cachedAt = this._generation;
    this._sectionOf = new WeakMap();
    this._members = new Map();
  }

  /** A known id keeps its place and takes the new settings. */
  add(config: SectionConfig): void {
    checkSelector(this._doc, config.selector, config.id);
    checkSelector(this._doc, config.defaultElement, config.id);
    for (const target of Object.values(config.leaveFor ?? {})) checkSelector(this._doc, target, config.id);
    const known = this._sections.get(config.id);
    if (known) known.config = config;
    else this._sections.set(config.id, { config, lastFocused: null, lastKey: null });
    this._generation++;
  }

  remove(id: string): void {
    this._sections.delete(id);
    this._generation++;
  }

  get(id: string): Section | undefined {
    return this._sections.get(id);
  }

  all(): Section[] {
    return [...this._sections.values()];
  }

  sectionFor(el: Element): Section | null {
    this._fresh();
    const known = this._sectionOf.get(el);
    if (known !== undefined) return known;
    let found: Section | null = null;
    for (const section of this._sections.values()) {
      if (el.matches(section.config.selector)) {
        found = section;
        break;
      }
    }
    this._sectionOf.set(el, found);
    return found;
  }

  isNavigable(el: Element | null): el is Element {
    if (!el?.isConnected) return false;
    const section = this.sectionFor(el);
    return section !== null && isShown(el, this._geometry);
  }

  /** Matches in the document, or in one subtree (the root included). */
  query(selector: string, within?: Element): Element[] {
    try {
      if (!within) return [...this._doc.querySelectorAll(selector)];
      const found = [...within.querySelectorAll(selector)];
      return within.matches(selector) ? [within, ...found] : found;
    } catch {
      return [];
    }
  }

  members(section: Section): Element[] {
    return this._own(section).filter((el) => isShown(el, this._geometry));
  }

  private _own(section: Section): Element[] {
    this._fresh();
    let own = this._members.get(section);
    if (!own) {
      own = this.query(section.config.selector).filter((el) => this.sectionFor(el) === section);
      this._members.set(section, own);
    }
    return own;
  }

  candidates(sections: Section[], exclude: Element): Candidate<Element>[] {
    const found: Candidate<Element>[] = [];
    for (const section of sections) {
      for (const el of this._own(section)) {
        const rect = el === exclude ? null : shownBox(el, this._geometry);
        if (rect) found.push({ item: el, rect });
      }
    }
    return found;
  }

  /** Where focusing the section as a whole lands. */
  target(section: Section): Element | null {
    const lastFirst = section.config.enterTo === 'last-focused';
    const [a, b] = lastFirst
      ? [this._lastOf(section), this._defaultOf(section)]
      : [this._defaultOf(section), this._lastOf(section)];
    return a ?? b ?? this.members(section)[0] ?? null;
  }

  /** Like `target`, among the members inside `root` only. */
  targetWithin(section: Section, root: Element): Element | null {
    const inside = (el: Element | null) => (el && root.contains(el) ? el : null);
    const lastFirst = section.config.enterTo === 'last-focused';
    const [a, b] = lastFirst
      ? [inside(this._lastOf(section)), inside(this._defaultOf(section))]
      : [inside(this._defaultOf(section)), inside(this._lastOf(section))];
    if (a ?? b) return a ?? b;
    return (
      this.query(section.config.selector, root).find(
        (el) => this.sectionFor(el) === section && isShown(el, this._geometry),
      ) ?? null
    );
  }

  /** Where a move from another section lands that found `found` nearest. */
  entry(section: Section, found: Element): Element {
    if (section.config.enterTo !== 'last-focused') return found;
    return this._lastOf(section) ?? this._defaultOf(section) ?? found;
  }

  private _defaultOf(section: Section): Element | null {
    const selector = section.config.defaultElement;
    return selector ? (this.query(selector).find((el) => this.isNavigable(el)) ?? null) : null;
  }

  private _lastOf(section: Section): Element | null {
    const last = section.lastFocused;
    if (this.isNavigable(last) && this.sectionFor(last) === section) return last;
    const again = section.lastKey?.model.reveal(section.lastKey.key) ?? null;
    return this.isNavigable(again) && this.sectionFor(again) === section ? again : null;
  }
}
