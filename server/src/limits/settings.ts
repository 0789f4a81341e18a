import { parseTrustProxy, type TrustProxy } from './client.ts';

export interface LimitSettings {
  /** Whose `X-Forwarded-For` is believed (`TRUST_PROXY`). */
  trustProxy: TrustProxy;
  /** Contact messages a minute per client address, the same number at once. */
  contactPerMinute: number;
  /** Analytics events a minute per client address (a batch counts its events, at least one). */
  collectEventsPerMinute: number;
  /** Below this many free MiB on the database's disk analytics batches are refused; 0 turns the check off. */
  diskFloorMb: number;
}

export const defaultLimitSettings = (): LimitSettings => ({
  trustProxy: { kind: 'none' },
  contactPerMinute: 5,
  // A viewer tapping through channels sends about one event a second; this serves fifty of them on one address.
  collectEventsPerMinute: 3000,
  diskFloorMb: 512,
});

type Env = Record<string, string | undefined>;

const numbers = {
  CONTACT_PER_MINUTE: 'contactPerMinute',
  COLLECT_EVENTS_PER_MINUTE: 'collectEventsPerMinute',
  DISK_FLOOR_MB: 'diskFloorMb',
} as const;

export function limitSettingsFrom(env: Env): Partial<LimitSettings> {
  const out: Partial<LimitSettings> = {};
  const given = (name: string) => (env[name] === undefined || env[name] === '' ? undefined : env[name]);
  const trust = given('TRUST_PROXY');
  if (trust !== undefined) out.trustProxy = parseTrustProxy(trust);
  for (const [name, field] of Object.entries(numbers)) {
    const value = given(name);
    if (value === undefined) continue;
    if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number: ${value}`);
    out[field] = Number(value);
  }
  return out;
}
