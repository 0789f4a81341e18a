import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { signInLimit } from '../limits/sign-in.ts';
import type { ConsoleStore } from '../store/port.ts';

export const cookieName = 'kv_console';
export const csrfHeader = 'x-csrf-token';

export const hashPassword = (password: string): Promise<string> => hash(password);

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export type SignIn =
  { ok: true; token: string; csrf: string } | { ok: false; status: 401 | 429 | 503; retryAfterS?: number };

export interface AuthOptions {
  /** A session unused this long is gone. */
  idleMs: number;
  now?: () => number;
}

export function createAuth(store: ConsoleStore, options: AuthOptions) {
  const now = options.now ?? Date.now;

  const limit = signInLimit(store, now);

  return {
    isOpen: async (): Promise<boolean> => (await store.passwordHash()) !== undefined,

    /** A sign-in from a client address, counted by the address and by its network. */
    async signIn(address: string, network: string, password: string): Promise<SignIn> {
      const stored = await store.passwordHash();
      if (stored === undefined) return { ok: false, status: 503 };
      const attempt = await limit.begin(address, network);
      // A blocked attempt gets no verdict at all, right password or not: guessing on gains nothing.
      if ('waitMs' in attempt)
        return { ok: false, status: 429, retryAfterS: Math.ceil(attempt.waitMs / 1000) };
      let good = false;
      try {
        good = await verify(stored, password);
      } catch {
        good = false;
      }
      const wait = await attempt.settle(good);
      if (!good) {
        return wait > 0
          ? { ok: false, status: 429, retryAfterS: Math.ceil(wait / 1000) }
          : { ok: false, status: 401 };
      }
      const token = randomBytes(32).toString('base64url');
      const csrf = randomBytes(24).toString('base64url');
      await store.addSession(tokenHash(token), csrf, now());
      return { ok: true, token, csrf };
    },

    /** The session of a cookie's token, touched so that its idle time starts again; undefined when none. */
    async session(token: string | undefined): Promise<{ csrf: string; token: string } | undefined> {
      if (!token) return undefined;
      const key = tokenHash(token);
      const row = await store.session(key);
      if (!row) return undefined;
      const t = now();
      if (t - row.lastSeen > options.idleMs) {
        await store.deleteSession(key);
        return undefined;
      }
      await store.touchSession(key, t);
      return { csrf: row.csrf, token };
    },

    async signOut(token: string | undefined): Promise<void> {
      if (token) await store.deleteSession(tokenHash(token));
    },

    async sweep(): Promise<void> {
      await store.deleteSessionsIdleSince(now() - options.idleMs);
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;

export function sameToken(a: string | undefined, b: string): boolean {
  if (a === undefined) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Whether a state-changing request comes from a page of this server. Browsers send Origin on every POST and
 * DELETE; a request without it is refused unless the fetch metadata says it is same-origin.
 */
export function fromOwnOrigin(request: Request, own = new URL(request.url).origin): boolean {
  const origin = request.headers.get('origin');
  if (origin !== null) return origin === own;
  return request.headers.get('sec-fetch-site') === 'same-origin';
}

export function sessionCookie(token: string, secure: boolean, maxAgeS?: number): string {
  const parts = [`${cookieName}=${token}`, 'Path=/console/', 'HttpOnly', 'SameSite=Strict'];
  if (secure) parts.push('Secure');
  if (maxAgeS !== undefined) parts.push(`Max-Age=${maxAgeS}`);
  return parts.join('; ');
}

export function cookieToken(header: string | null | undefined): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === cookieName) return value.join('=');
  }
  return undefined;
}
