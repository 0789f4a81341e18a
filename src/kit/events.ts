declare global {
  /** Every kit event and its detail; each element adds its own entries. */
  interface KitEventMap {
    'kv-segment-change': { value: string };
    'kv-refresh': { complete(): void };
    'kv-menu-change': { open: boolean };
    'kv-slide-change': { index: number };
    /** A screen or overlay has been shown, first rendered, with nothing of it focused yet. */
    'kv-screen-shown': Record<string, never>;
  }

  interface HTMLElementEventMap {
    'kv-segment-change': CustomEvent<KitEventMap['kv-segment-change']>;
    'kv-refresh': CustomEvent<KitEventMap['kv-refresh']>;
    'kv-menu-change': CustomEvent<KitEventMap['kv-menu-change']>;
    'kv-slide-change': CustomEvent<KitEventMap['kv-slide-change']>;
    'kv-screen-shown': CustomEvent<KitEventMap['kv-screen-shown']>;
  }
}

/** Fires a bubbling, composed, cancelable event; false when a listener cancelled it. */
export function fire<K extends keyof KitEventMap>(
  target: EventTarget,
  type: K,
  detail: KitEventMap[K],
): boolean {
  return target.dispatchEvent(
    new CustomEvent(type, { detail, bubbles: true, composed: true, cancelable: true }),
  );
}
