import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { clientOf, networkKey, type TrustProxy } from '../../limits/client.ts';
import { type Auth, cookieToken, csrfHeader, fromOwnOrigin, sameToken, sessionCookie } from '../auth.ts';
import { type ConsoleEnv, json, refuse, validBody } from '../http.ts';
import { type SessionState, signInBody } from '../schemas.ts';

const pages = ['inbox', 'watched', 'health', 'catalogue'];

// No inline script or style, nothing from elsewhere, and never inside a frame.
const csp = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "font-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const securityHeaders: Record<string, string> = {
  'Content-Security-Policy': csp,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/**
 * The console's headers, its pages, signing in and out, and the guard of its interface: everything under /api/
 * but the session's state and the sign-in needs a session, and a change needs this origin and the session's token.
 * Mounted before every other route of the interface.
 */
export function mountSession(
  app: Hono<ConsoleEnv>,
  deps: {
    auth: Auth;
    staticDir: string;
    /** The origin the client asked for: behind a trusted balancer, the balancer's. */
    publicOrigin: (c: Context) => string;
    /** Whose forwarded address the sign-in limit believes. */
    trustProxy: TrustProxy;
  },
): void {
  const { auth } = deps;
  const origin = (c: Context) => deps.publicOrigin(c);
  const secure = (c: Context) =>
    origin(c).startsWith('https:') || c.req.header('x-forwarded-proto') === 'https';
  const ownOrigin: MiddlewareHandler<ConsoleEnv> = async (c, next) => {
    if (!fromOwnOrigin(c.req.raw, origin(c))) return refuse(403, 'cross-origin request refused');
    await next();
  };
  const current = (c: Context) => auth.session(cookieToken(c.req.header('cookie')));
  const page = async (c: Context) => {
    const html = await readFile(join(deps.staticDir, 'console', 'index.html'), 'utf8').catch(() => undefined);
    return html === undefined
      ? c.text('The console is not built yet: run "npm run build".', 404)
      : c.html(html);
  };

  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(securityHeaders)) c.res.headers.set(name, value);
  });

  // Pages: the sign-in page is the only one shown without a session.
  app.get('/', async (c) => c.redirect((await current(c)) ? '/console/inbox' : '/console/sign-in', 303));
  app.get('/sign-in', async (c) => ((await current(c)) ? c.redirect('/console/inbox', 303) : page(c)));
  for (const name of pages) {
    app.get(`/${name}`, async (c) => ((await current(c)) ? page(c) : c.redirect('/console/sign-in', 303)));
  }

  app.get('/api/state', async (c) => {
    const session = await current(c);
    const state: SessionState = { open: await auth.isOpen(), signedIn: !!session, csrf: session?.csrf };
    return json(state);
  });

  app.post('/api/sign-in', ownOrigin, validBody(signInBody, 'a password is needed'), async (c) => {
    const { address } = clientOf(c, deps.trustProxy);
    const result = await auth.signIn(address, networkKey(address), c.req.valid('json').password);
    if (!result.ok) {
      if (result.status === 503) return refuse(503, 'the console is closed: no password is set');
      if (result.status === 429) {
        const answer = refuse(429, `too many attempts: try again in ${result.retryAfterS} s`);
        answer.headers.set('Retry-After', String(result.retryAfterS ?? 1));
        return answer;
      }
      return refuse(401, 'wrong password');
    }
    c.header('Set-Cookie', sessionCookie(result.token, secure(c)));
    return c.body(JSON.stringify({ csrf: result.csrf }), 200, {
      'Content-Type': 'application/json; charset=utf-8',
    });
  });

  app.use('/api/*', async (c, next) => {
    const session = await current(c);
    if (!session) return refuse(401, 'sign in first');
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      if (!fromOwnOrigin(c.req.raw, origin(c))) return refuse(403, 'cross-origin request refused');
      if (!sameToken(c.req.header(csrfHeader), session.csrf))
        return refuse(403, 'missing or wrong CSRF token');
    }
    c.set('token', session.token);
    c.set('csrf', session.csrf);
    await next();
  });

  app.post('/api/sign-out', async (c) => {
    await auth.signOut(c.get('token'));
    c.header('Set-Cookie', sessionCookie('', secure(c), 0));
    return c.body(JSON.stringify({ ok: true }), 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });
}
