import type { Direction } from '../input.ts';
import { type Geometry, isShown } from './elements.ts';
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
  disabled: boolean;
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

  constructor(doc: Document, geometry: Geometry) {
    this._doc = doc;
    this._geometry = geometry;
  }

  /** A known id keeps its place and takes the new settings. */
  add(config: SectionConfig): void {
    checkSelector(this._doc, config.selector, config.id);
    checkSelector(this._doc, config.defaultElement, config.id);
    for (const target of Object.values(config.leaveFor ?? {})) checkSelector(this._doc, target, config.id);
    const known = this._sections.get(config.id);
    if (known) known.config = config;
    else this._sections.set(config.id, { config, lastFocused: null, disabled: false });
  }

  remove(id: string): void {
    this._sections.delete(id);
  }

  get(id: string): Section | undefined {
    return this._sections.get(id);
  }

  all(): Section[] {
    return [...this._sections.values()];
  }

  sectionFor(el: Element): Section | null {
    for (const section of this._sections.values()) if (el.matches(section.config.selector)) return section;
    return null;
  }

  isNavigable(el: Element | null): el is Element {
    if (!el?.isConnected) return false;
    const section = this.sectionFor(el);
    return section !== null && !section.disabled && isShown(el, this._geometry);
  }

  /** All matches, or none for a selector the document rejects. */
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
    if (section.disabled) return [];
    return this.query(section.config.selector).filter(
      (el) => this.sectionFor(el) === section && isShown(el, this._geometry),
    );
  }

  candidates(sections: Section[], exclude: Element): Candidate<Element>[] {
    return sections.flatMap((section) =>
      this.members(section)
        .filter((el) => el !== exclude)
        .map((el) => ({ item: el, rect: this._geometry.rect(el) })),
    );
  }

  /** Where focusing the section as a whole lands. */
  target(section: Section): Element | null {
    if (section.disabled) return null;
    const lastFirst = section.config.enterTo === 'last-focused';
    const [a, b] = lastFirst
      ? [this._lastOf(section), this._defaultOf(section)]
      : [this._defaultOf(section), this._lastOf(section)];
    return a ?? b ?? this.members(section)[0] ?? null;
  }

  /** Like `target`, among the members inside `root` only. */
  targetWithin(section: Section, root: Element): Element | null {
    if (section.disabled) return null;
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
    return this.isNavigable(last) && this.sectionFor(last) === section ? last : null;
  }
}
