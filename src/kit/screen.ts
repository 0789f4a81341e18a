/** Optional hooks a screen element may offer. */
export interface ScreenHooks {
  /** The screen is about to be shown: first display and every return to it. */
  willEnter?(): void;
  /** The screen is about to be covered or removed. */
  willLeave?(): void;
}

/** Given to a screen's factory: dismisses a modal or popover with a result, or pops a pushed screen. */
export interface ScreenControl<R = unknown> {
  close(result?: R): void;
}

export type ScreenFactory<P = Record<string, unknown>> = (params: P, control: ScreenControl) => HTMLElement;

// biome-ignore lint/suspicious/noExplicitAny: factories of every parameter shape share one registry
export type AnyFactory = ScreenFactory<any>;
/** Any factory at all: a `ScreenFactory<never>` is not a `ScreenFactory<any>`, yet it is welcome here. */
type SomeFactory = AnyFactory | ScreenFactory<never>;

export type ScreenRef = string | AnyFactory;

export interface ScreenLink {
  name: string;
  segment: string;
  priority: 'low';
  defaultHistory: string[];
  load: () => Promise<SomeFactory>;
}

/** Screens by name: declared ones at once, linked ones loaded on first use. */
export class ScreenRegistry {
  private readonly _declared = new Map<string, AnyFactory>();
  private readonly _links = new Map<string, ScreenLink>();
  private readonly _loads = new Map<string, Promise<AnyFactory>>();

  declare(name: string, factory: SomeFactory): void {
    this._declared.set(name, factory as AnyFactory);
  }

  link(link: ScreenLink): void {
    this._links.set(link.name, link);
  }

  resolve(ref: ScreenRef): Promise<AnyFactory> {
    if (typeof ref === 'function') return Promise.resolve(ref as AnyFactory);
    const declared = this._declared.get(ref);
    if (declared) return Promise.resolve(declared);
    const cached = this._loads.get(ref);
    if (cached) return cached;
    const link = this._links.get(ref);
    if (!link) return Promise.reject(new Error(`No screen is registered as "${ref}"`));
    const loading = link.load() as Promise<AnyFactory>;
    this._loads.set(ref, loading);
    // A failed load (say, the network dropped) must not stick: the next use tries again.
    loading.catch(() => {
      if (this._loads.get(ref) === loading) this._loads.delete(ref);
    });
    return loading;
  }

  links(): readonly ScreenLink[] {
    return [...this._links.values()];
  }

  /** The link whose URL segment is `segment`, if any. */
  linkBySegment(segment: string): ScreenLink | undefined {
    for (const link of this._links.values()) if (link.segment === segment) return link;
    return undefined;
  }
}
