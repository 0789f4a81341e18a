export interface Timers {
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

// Looked up at call time, so fake timers installed after construction still apply.
const globalTimers: Timers = {
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * One screen's guard against double taps. Every call, acting or not, schedules its own reopening, so after a
 * burst the guard opens again by the earliest pending timer.
 */
export class TapGuard {
  disabled = false;
  private readonly _timers: Timers;
  private readonly _pending = new Set<unknown>();

  constructor(
    private readonly _reopenMs = 1000,
    timers?: Timers,
  ) {
    this._timers = timers ?? globalTimers;
  }

  run(action: () => void): boolean {
    this._scheduleReopen();
    if (this.disabled) return false;
    try {
      action();
    } finally {
      // Closed even when the action throws, so a failing handler cannot be hammered.
      this.disabled = true;
    }
    return true;
  }

  /** Cancels the pending reopenings; for a screen that goes away. */
  dispose(): void {
    for (const id of this._pending) this._timers.clearTimeout(id);
    this._pending.clear();
  }

  private _scheduleReopen(): void {
    const id = this._timers.setTimeout(() => {
      this._pending.delete(id);
      this.disabled = false;
    }, this._reopenMs);
    this._pending.add(id);
  }
}
