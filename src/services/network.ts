/*
 * Turns the browser's navigator state into a connection type, read afresh on each call.
 */
import type { ConnectionType, NetworkInformation } from './ports.ts';

/** The parts of `navigator` read here; `connection` exists only in some engines. */
export interface NetworkNavigator {
  readonly onLine?: boolean;
  readonly connection?: { readonly type?: string };
}

const KINDS: Readonly<Record<string, ConnectionType>> = {
  none: 'none',
  ethernet: 'ethernet',
  wifi: 'wifi',
  cellular: 'cellular',
};

export function createWebNetwork({ nav }: { nav: NetworkNavigator }): NetworkInformation {
  return {
    connectionType() {
      // Only an explicit false means offline; an undefined onLine falls through to the type.
      if (nav.onLine === false) return 'none';
      const type = nav.connection?.type;
      // The own-key check keeps inherited names such as "constructor" from matching; a missing or
      // unlisted type, say "bluetooth", gives 'unknown'.
      return (type && Object.hasOwn(KINDS, type) ? KINDS[type] : undefined) ?? 'unknown';
    },
  };
}
