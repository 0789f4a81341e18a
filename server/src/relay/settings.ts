import { randomBytes } from 'node:crypto';

export interface RelaySettings {
  /** Off: /relay answers 404. */
  enabled: boolean;
  /** Relay to loopback, private and link-local addresses too: for tests and a LAN of one's own. */
  allowPrivate: boolean;
  /** Relays running at once; more are answered 503. */
  maxConcurrent: number;
  /** Relays one client address may run at once (a player needs one or two). */
  perClient: number;
  /** Seconds for an origin to answer: its headers, and a playlist whole. */
  answerSeconds: number;
  /** Minutes a streamed answer (a live MPEG-TS, a long file) may run before the player has to ask again. */
  streamMinutes: number;
  /** Minutes an address signed into a relayed playlist stays good. */
  signedMinutes: number;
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
  perClient: 8,
  answerSeconds: 15,
  streamMinutes: 240,
  signedMinutes: 60,
  secret: randomBytes(32).toString('base64url'),
});

type Env = Record<string, string | undefined>;

const counts = {
  RELAY_MAX_CONCURRENT: 'maxConcurrent',
  RELAY_PER_CLIENT: 'perClient',
  RELAY_ANSWER_SECONDS: 'answerSeconds',
  RELAY_STREAM_MINUTES: 'streamMinutes',
  RELAY_SIGNED_MINUTES: 'signedMinutes',
} as const;

export function relaySettingsFrom(env: Env): Partial<RelaySettings> {
  const out: Partial<RelaySettings> = {};
  const given = (name: string) => (env[name] === undefined || env[name] === '' ? undefined : env[name]);
  const relay = given('RELAY');
  if (relay !== undefined) out.enabled = relay !== '0' && relay !== 'off';
  const allow = given('RELAY_ALLOW_PRIVATE');
  if (allow !== undefined) out.allowPrivate = allow === '1';
  for (const [name, field] of Object.entries(counts)) {
    const value = given(name);
    if (value === undefined) continue;
    if (!/^\d+$/.test(value) || Number(value) < 1)
      throw new Error(`${name} must be a positive number: ${value}`);
    out[field] = Number(value);
  }
  const secret = given('RELAY_SECRET');
  if (secret !== undefined) {
    if (secret.length < 16) throw new Error('RELAY_SECRET must be at least 16 characters');
    out.secret = secret;
  }
  return out;
}
