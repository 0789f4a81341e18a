import { announceShown, focusedNow, giveFocusBack } from './focus-handover.ts';
import {
  type LoadErrorListener,
  type ParamsArg,
  type ParamsOf,
  paramsGiven,
  resolveTold,
  type ScreenHooks,
  type ScreenMap,
  type ScreenName,
  type ScreenRegistry,
  type Screens,
} from './screen.ts';

// The hooks are optional members that any screen element may have.
const hooks = (el: HTMLElement) => el as HTMLElement & ScreenHooks;

/**
 * The main navigation stack (`kv-nav`). Covered screens stay in the DOM, `hidden` and `inert`, so they keep
 * their state and scroll position; only the top one shows. Set `registry` before opening screens by name.
 */
export class NavStack<M extends Screens<M> = ScreenMap> extends HTMLElement {
  registry?: Pick<ScreenRegistry<M>, 'resolve'>;
  /** Told when a screen to open cannot be had; the opening rejects as well. */
  onLoadError?: LoadErrorListener;
  private readonly _stack: HTMLElement[] = [];
  // Where the focus was in each covered screen, given back when it shows again.
  private readonly _focused = new WeakMap<HTMLElement, HTMLElement>();
  // Opening is asynchronous (a screen's code may load on first use); openings land in the order asked.
  private _queue: Promise<unknown> = Promise.resolve();

  get top(): HTMLElement | undefined {
    return this._stack.at(-1);
  }

  get length(): number {
    return this._stack.length;
  }

  /** The screens from the root to the top. */
  get screens(): readonly HTMLElement[] {
    return [...this._stack];
  }

  push<N extends ScreenName<M>>(name: N, ...params: ParamsArg<ParamsOf<M, N>>): Promise<void> {
    return this._enqueue(name, paramsGiven(params), (screen) => {
      const covered = this.top;
      if (covered) {
        hooks(covered).willLeave?.();
        this._cover(covered);
      }
      this._stack.push(screen);
      this._show(screen);
    });
  }

  setRoot<N extends ScreenName<M>>(name: N, ...params: ParamsArg<ParamsOf<M, N>>): Promise<void> {
    return this._enqueue(name, paramsGiven(params), (screen) => {
      const old = this._stack.splice(0);
      // Covered screens were told when they were covered; only the shown one leaves now.
      const shown = old.at(-1);
      if (shown) hooks(shown).willLeave?.();
      for (const el of old) el.remove();
      this._stack.push(screen);
      this._show(screen);
    });
  }

  pop(): void {
    if (this._stack.length <= 1) return;
    const leaving = this._stack.pop()!;
    hooks(leaving).willLeave?.();
    leaving.remove();
    const back = this.top!;
    this._uncover(back);
    hooks(back).willEnter?.();
    if (!giveFocusBack(this._focused.get(back) ?? null)) announceShown(back);
  }

  private _close(screen: HTMLElement): void {
    const at = this._stack.indexOf(screen);
    if (at < 0 || this._stack.length <= 1) return;
    if (at === this._stack.length - 1) {
      this.pop();
      return;
    }
    // A covered screen closing itself has already been left; it just goes.
    this._stack.splice(at, 1);
    screen.remove();
  }

  private _enqueue<N extends ScreenName<M>>(
    name: N,
    params: ParamsOf<M, N>,
    place: (screen: HTMLElement) => void,
  ): Promise<void> {
    const run = this._queue.then(async () => {
      const { registry } = this;
      if (!registry) throw new Error(`kv-nav has no registry to open "${name}"`);
      const factory = await resolveTold(registry, name, this.onLoadError);
      let screen: HTMLElement | undefined;
      // A pushed screen closes without a result: it is popped.
      screen = factory(params, { close: () => screen && this._close(screen) });
      screen.classList.add('kv-screen');
      place(screen);
    });
    this._queue = run.catch(() => {});
    return run;
  }

  private _show(screen: HTMLElement): void {
    this.append(screen);
    hooks(screen).willEnter?.();
    announceShown(screen);
  }

  private _cover(screen: HTMLElement): void {
    const focused = focusedNow(this.ownerDocument);
    if (focused && screen.contains(focused)) this._focused.set(screen, focused);
    else this._focused.delete(screen);
    screen.hidden = true;
    screen.inert = true;
  }

  private _uncover(screen: HTMLElement): void {
    screen.hidden = false;
    screen.inert = false;
  }
}

customElements.define('kv-nav', NavStack);

declare global {
  interface HTMLElementTagNameMap {
    'kv-nav': NavStack;
  }
}
