import { randomBytes } from 'node:crypto';

export interface RelaySettings {
  /** Off: /relay answers 404. */
  enabled: boolean;
  /** Relay to loopback, private and link-local addresses too: for tests and a LAN of one's own. */
  allowPrivate: boolean;
  /** Relays running at once; more are answered 503. */
  maxConcurrent: number;
  /**
   * Signs the addresses written into relayed playlists. Random per process unless set: instances behind one
   * balancer need the same value.
   */
  secret: string;
}

export const defaultRelaySettings = (): RelaySettings => ({
  enabled: true,
  allowPrivate: false,
  maxConcurrent: 64,
  secret: randomBytes(32).toString('base64url'),
});

type Env = Record<string, string | undefined>;

export function relaySettingsFrom(env: Env): Partial<RelaySettings> {
  const out: Partial<RelaySettings> = {};
  const given = (name: string) => (env[name] === undefined || env[name] === '' ? undefined : env[name]);
  const relay = given('RELAY');
  if (relay !== undefined) out.enabled = relay !== '0' && relay !== 'off';
  const allow = given('RELAY_ALLOW_PRIVATE');
  if (allow !== undefined) out.allowPrivate = allow === '1';
  const max = given('RELAY_MAX_CONCURRENT');
  if (max !== undefined) {
    if (!/^\d+$/.test(max) || Number(max) < 1)
      throw new Error(`RELAY_MAX_CONCURRENT must be a positive number: ${max}`);
    out.maxConcurrent = Number(max);
  }
  const secret = given('RELAY_SECRET');
  if (secret !== undefined) {
    if (secret.length < 16) throw new Error('RELAY_SECRET must be at least 16 characters');
    out.secret = secret;
  }
  return out;
}
