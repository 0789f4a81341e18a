import type { SignInState } from '../store/port.ts';
import { tokenBuckets } from './buckets.ts';

/** Failed sign-ins one address may make in a row before each further one has to wait. */
export const freeFailures = 5;
/** Failed sign-ins one network (IPv4 /24, IPv6 /64) may make before its addresses share a small rate of checks. */
export const freeNetworkFailures = 10;
/** A quiet spell after which failures are forgotten. */
export const failureMemoryMs = 15 * 60_000;
// However many failures an address has, the maker behind the same proxy waits no longer than this.
const longestAddressDelayMs = 60_000;
const longestNetworkDelayMs = 15 * 60_000;

const doubling = (failures: number, free: number, longest: number): number =>
  failures < free ? 0 : Math.min(30_000 * 2 ** (failures - free), longest);

/** How long an address waits after this many failures in a row: nothing at first, then 30 s, then a minute. */
export const addressDelayAfter = (failures: number) =>
  doubling(failures, freeFailures, longestAddressDelayMs);
/** How long a network stays blocked after this many failures in a row: 30 s, doubling to 15 minutes. */
export const networkDelayAfter = (failures: number) =>
  doubling(failures, freeNetworkFailures, longestNetworkDelayMs);

export interface SignInStates {
  signInState(key: string): Promise<SignInState | undefined>;
  setSignInState(key: string, state: SignInState): Promise<void>;
  clearSignInState(key: string): Promise<void>;
}

/**
 * Sign-in attempts counted by address and by network. A blocked address gets no verdict for at most a minute. A
 * blocked network does not shut its addresses out: their checks share a small rate for the whole server, and an
 * address that has not failed has a rate of its own, so a stranger's guesses never keep the maker out for long.
 */
export function signInLimit(store: SignInStates, now: () => number) {
  const clean = tokenBuckets({ perMinute: 6, now });
  const failed = tokenBuckets({ perMinute: 2, now });
  const live = (state: SignInState | undefined, t: number) =>
    state && t - state.lastFailure <= failureMemoryMs ? state : undefined;
  const fail = async (key: string, before: SignInState | undefined, delay: (n: number) => number) => {
    const t = now();
    const failures = (before?.failures ?? 0) + 1;
    const state = { failures, lastFailure: t, blockedUntil: t + delay(failures) };
    await store.setSignInState(key, state);
    return state;
  };
  return {
    /**
     * Whether this attempt may be checked: a wait in ms when not. A checked attempt counts as a failure at once
     * (attempts sent side by side see each other); `settle` says how it went.
     */
    async begin(
      address: string,
      network: string,
    ): Promise<{ waitMs: number } | { settle(good: boolean): Promise<number> }> {
      const t = now();
      const addressKey = `address ${address}`;
      const networkKey = `network ${network}`;
      const mine = live(await store.signInState(addressKey), t);
      const theirs = live(await store.signInState(networkKey), t);
      if (mine && mine.blockedUntil > t) return { waitMs: mine.blockedUntil - t };
      if (theirs && theirs.blockedUntil > t) {
        const wait = (mine ? failed : clean).take('all');
        if (wait > 0) return { waitMs: Math.min(wait, theirs.blockedUntil - t) };
      }
      const state = await fail(addressKey, mine, addressDelayAfter);
      await fail(networkKey, theirs, networkDelayAfter);
      return {
        async settle(good) {
          if (!good) return Math.max(0, state.blockedUntil - now());
          await store.clearSignInState(addressKey);
          // The maker's own success leaves the network's count as it was before this attempt.
          if (theirs) await store.setSignInState(networkKey, theirs);
          else await store.clearSignInState(networkKey);
          return 0;
        },
      };
    },
  };
}
