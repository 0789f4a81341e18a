/*
 * Drives the console's sign-in from a real browser page and over plain HTTP, and checks what the
 * server accepts, refuses and sets. A test takes a signed-in or signed-out page from the suite, or
 * calls `fetch` from Node when no browser session may take part. The database is touched directly
 * once, to make a session look old. The first block shares one suite, while the attempt limit gets
 * its own. Refusals are told apart by status: 401 without a live session, 403 for a bad token or
 * origin, 429 for too many failures.
 */
import { describe, expect, it } from 'vitest';
import { consoleSuite, password } from './console.ts';

const suite = consoleSuite();

describe('console sign-in', () => {
  it('signs in with the password into an HttpOnly, SameSite=Strict session, and signs out', async () => {
    const page = await suite.signedIn();
    const [cookie] = await page.context().cookies();
    expect(cookie).toMatchObject({
      name: 'kv_console',
      httpOnly: true,
      sameSite: 'Strict',
      path: '/console/',
    });
    // An HttpOnly cookie does not appear in `document.cookie`, so the empty string also shows that
    // no script-readable cookie was set beside it.
    expect(await page.evaluate(() => document.cookie)).toBe('');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL('**/console/sign-in');
    // The old token is dead on the server, not only forgotten by the browser.
    const stale = await page.request.get(new URL('console/api/inbox', suite.server.url).href, {
      headers: { Cookie: `${cookie.name}=${cookie.value}` },
    });
    expect(stale.status()).toBe(401);
  });

  it('says so on a wrong password and stays signed out', async () => {
    const page = await suite.open();
    await page.fill('input[name="password"]', 'not the password');
    await page.press('input[name="password"]', 'Enter');
    // The key press returns before the server has answered, so the alert is polled. The cookie
    // check below relies on this wait: by then the answer is in, and an empty jar means something.
    await expect.poll(() => page.locator('.sign-in [role="alert"]').textContent()).toBe('Wrong password.');
    expect(await page.context().cookies()).toEqual([]);
    expect(page.url()).toMatch(/\/console\/sign-in$/);
  });

  it('ends a session left idle: the next page goes to sign-in and the interface refuses it', async () => {
    const page = await suite.signedIn();
    // Ages the sessions by 31 * 60,000 = 1,860,000, which is 31 minutes in milliseconds, instead
    // of waiting. There is no WHERE clause, so every row moves.
    suite.sql('UPDATE console_sessions SET last_seen = last_seen - ?', 31 * 60_000);
    await page.goto(new URL('console/watched', suite.server.url).href);
    await page.waitForURL('**/console/sign-in');
    // `page.request` shares the browser context's cookies, so a cookie that is still in the jar
    // goes along and must be refused too.
    const res = await page.request.get(new URL('console/api/watched', suite.server.url).href);
    expect(res.status()).toBe(401);
  });

  it('refuses a change without the CSRF token, or from another origin, and takes it with both', async () => {
    await suite.post('kalvora/api.php', { username: 'Amina', email: 'a@mail.example', message: 'Hello' });
    const page = await suite.signedIn();
    await page.locator('.message').first().waitFor();
    // The fetch runs inside the page, so the browser adds the session cookie and its own Origin,
    // and only the extra headers differ between attempts.
    const attempt = (headers: Record<string, string>) =>
      page.evaluate(
        async ({ headers }) => {
          const res = await fetch('/console/api/inbox/1/handled', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...headers },
            body: JSON.stringify({ handled: true }),
          });
          return res.status;
        },
        { headers },
      );
    const token = (await page.request
      .get(new URL('console/api/state', suite.server.url).href)
      .then((r) => r.json())) as { csrf: string };
    expect(await attempt({})).toBe(403);
    expect(await attempt({ 'X-CSRF-Token': 'forged' })).toBe(403);
    // Session cookie and token are both good here, which leaves the foreign Origin as the ground
    // for refusal. It goes through `page.request` because page script may not set an Origin
    // header.
    const foreign = await page.request.post(new URL('console/api/inbox/1/handled', suite.server.url).href, {
      headers: { Origin: 'http://evil.example', 'X-CSRF-Token': token.csrf },
      data: { handled: true },
    });
    expect(foreign.status()).toBe(403);
    // This comes last because it proves the path, the body and the token were right, so the 403s
    // before it came from the missing piece alone.
    expect(await attempt({ 'X-CSRF-Token': token.csrf })).toBe(200);
  });

  // Pages answer 303, so a person lands on the form, while interface paths answer 401 for a
  // calling script to read.
  it.each([
    ['console/', 303],
    ['console/inbox', 303],
    ['console/watched', 303],
    ['console/health', 303],
    ['console/catalogue', 303],
    ['console/api/inbox', 401],
    ['console/api/inbox.csv', 401],
    ['console/api/watched?range=month', 401],
    ['console/api/health', 401],
    ['console/api/catalogue', 401],
    ['console/api/catalogue/versions?file=channels.json', 401],
  ])('refuses GET %s without a session', async (path, status) => {
    // Without `manual`, fetch would follow the 303 and report the status of the sign-in page
    // instead.
    const res = await fetch(new URL(path, suite.server.url), { redirect: 'manual' });
    expect(res.status).toBe(status);
    if (status === 303) expect(res.headers.get('location')).toBe('/console/sign-in');
    // A refusal must not carry console content in its body. One of the two names is the sender
    // that the CSRF test posts.
    expect(await res.text()).not.toMatch(/Amina|Lumen/);
  });

  it.each([
    'api/health/run',
    'api/catalogue/edit',
    'api/catalogue/restore',
    'api/inbox/1/handled',
    'api/sign-out',
  ])('refuses POST %s without a session', async (path) => {
    // The server's own origin is sent so that the origin check has no reason to refuse, and the
    // 401 speaks for the missing session.
    const origin = new URL(suite.server.url).origin;
    const res = await fetch(new URL(`console/${path}`, suite.server.url), {
      method: 'POST',
      headers: { Origin: origin },
    });
    expect(res.status).toBe(401);
  });

  it('sends a strict content policy and refuses framing on every console answer', async () => {
    // These requests carry no session, so the headers must also be present on a refusal such as
    // the inbox's 401.
    for (const path of ['console/sign-in', 'console/api/state', 'console/api/inbox']) {
      const res = await fetch(new URL(path, suite.server.url));
      // The pattern fixes the order of the three directives as well: the same policy written in
      // another order would not match.
      expect(res.headers.get('content-security-policy')).toMatch(
        /default-src 'none'.*script-src 'self'.*frame-ancestors 'none'/,
      );
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
  });
});

describe('the attempt limit', () => {
  const limited = consoleSuite();

  it('refuses even the right password once an address has failed too often, and says how long to wait', async () => {
    const page = await limited.open();
    const field = page.locator('input[name="password"]');
    const alert = page.locator('.sign-in [role="alert"]');
    const attempt = async (typed: string) => {
      // The wait starts before the key press, since an answer that came first would otherwise be
      // missed.
      const answer = page.waitForResponse('**/console/api/sign-in');
      await field.fill(typed);
      await field.press('Enter');
      return (await answer).status();
    };
    // Failures one to four get 401. The fifth reaches the limit and is itself answered with 429,
    // not just the attempts after it.
    for (let i = 1; i <= 4; i++) expect(await attempt(`wrong ${i}`)).toBe(401);
    await expect.poll(() => alert.textContent()).toBe('Wrong password.');
    expect(await attempt('wrong 5')).toBe(429);
    await expect.poll(() => alert.textContent()).toMatch(/^Too many attempts: try again in \d+ s\.$/);
    // The right password gets the same 429, and the empty cookie jar below shows that no session
    // was started on the quiet.
    expect(await attempt(password)).toBe(429);
    expect(await page.context().cookies()).toEqual([]);
  });
});
