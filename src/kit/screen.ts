/** Optional hooks a screen element may offer. */
export interface ScreenHooks {
  /** The screen is about to be shown: first display and every return to it. */
  willEnter?(): void;
  /** The screen is about to be covered or removed. */
  willLeave?(): void;
}

/**
 * The app's screens by name, each with what it is opened with and what it closes with. Empty here: each screen
 * module adds its own entry by declaration merging, as element modules do with `HTMLElementTagNameMap`:
 *
 *     declare module '../../kit/screen.ts' {
 *       interface ScreenMap { PopupPage: { params: PopupParams; result: PopupResult } }
 *     }
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface ScreenMap {}

/** The params of a screen opened with none. */
export type NoParams = Record<string, never>;

export interface ScreenEntry {
  params: unknown;
  result: unknown;
}

/** A map of screens: `ScreenMap` in the app, a map of their own in tests of the kit. */
export type Screens<M> = { [N in keyof M]: ScreenEntry };

export type ScreenName<M = ScreenMap> = keyof M & string;
export type ParamsOf<M, N extends keyof M> = M[N] extends { params: infer P } ? P : never;
export type ResultOf<M, N extends keyof M> = M[N] extends { result: infer R } ? R : never;
/** The params argument: optional when the screen needs none. */
export type ParamsArg<P> = NoParams extends P ? [params?: P] : [params: P];

/** The params an opening was given: none stands for `{}`, which a screen with no required params accepts. */
export function paramsGiven<P>(args: ParamsArg<P>): P {
  // `ParamsArg` makes the argument optional only where `{}` is a value of `P`.
  return (args[0] ?? {}) as P;
}

/** Given to a screen's factory: dismisses a modal or popover with a result, or pops a pushed screen. */
export interface ScreenControl<R = unknown> {
  close(result?: R): void;
}

export type ScreenFactory<P = Record<string, never>, R = never> = (
  params: P,
  control: ScreenControl<R>,
) => HTMLElement;

/** The factory that a name of the map stands for. */
export type FactoryOf<N extends keyof M, M = ScreenMap> = ScreenFactory<ParamsOf<M, N>, ResultOf<M, N>>;

export interface ScreenLink<M = ScreenMap, N extends ScreenName<M> = ScreenName<M>> {
  name: N;
  segment: string;
  priority: 'low';
  defaultHistory: string[];
  load: () => Promise<FactoryOf<N, M>>;
}

/** Told when a screen cannot be had: its code failed to load, or no screen has the name. */
export type LoadErrorListener = (name: string, error: unknown) => void;

/**
 * The factory of `name`; a failure is told to `onError` and still rejects. Many openings are fire and forget
 * (`void nav.push(...)`), and their failures would pass unseen otherwise.
 */
export function resolveTold<M extends Screens<M>, N extends ScreenName<M>>(
  registry: Pick<ScreenRegistry<M>, 'resolve'>,
  name: N,
  onError: LoadErrorListener | undefined,
): Promise<FactoryOf<N, M>> {
  return registry.resolve(name).catch((error: unknown) => {
    onError?.(name, error);
    throw error;
  });
}

/** A link as the registry keeps it, whatever its name. */
export interface KnownLink {
  readonly name: string;
  readonly segment: string;
  readonly priority: 'low';
  readonly defaultHistory: readonly string[];
  load(): Promise<unknown>;
}

/** A name of the map, or a factory given directly. */
export type ScreenRef<M> = ScreenName<M> | ScreenFactory<never, unknown>;

/** Screens by name: declared ones at once, linked ones loaded on first use. */
export class ScreenRegistry<M extends Screens<M> = ScreenMap> {
  private readonly _declared = new Map<string, unknown>();
  private readonly _links = new Map<string, KnownLink>();
  private readonly _loads = new Map<string, Promise<unknown>>();

  declare<N extends ScreenName<M>>(name: N, factory: FactoryOf<N, M>): void {
    this._declared.set(name, factory);
  }

  link<N extends ScreenName<M>>(link: ScreenLink<M, N>): void {
    this._links.set(link.name, link);
  }

  resolve<N extends ScreenName<M>>(ref: N): Promise<FactoryOf<N, M>>;
  resolve<F extends ScreenFactory<never, unknown>>(ref: F): Promise<F>;
  resolve(ref: ScreenRef<M>): Promise<unknown> {
    if (typeof ref === 'function') return Promise.resolve(ref);
    const declared = this._declared.get(ref);
    if (declared) return Promise.resolve(declared);
    const cached = this._loads.get(ref);
    if (cached) return cached;
    const link = this._links.get(ref);
    if (!link) return Promise.reject(new Error(`No screen is registered as "${ref}"`));
    const loading = link.load();
    this._loads.set(ref, loading);
    // A failed load (say, the network dropped) must not stick: the next use tries again.
    loading.catch(() => {
      if (this._loads.get(ref) === loading) this._loads.delete(ref);
    });
    return loading;
  }

  links(): readonly KnownLink[] {
    return [...this._links.values()];
  }

  /** The link whose URL segment is `segment`, if any. */
  linkBySegment(segment: string): KnownLink | undefined {
    for (const link of this._links.values()) if (link.segment === segment) return link;
    return undefined;
  }
}
