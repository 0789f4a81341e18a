/*
 * Starts a console server with no password set and checks both sides of that state: the page shows
 * the command that sets one, and the sign-in endpoint answers 503.
 */
import { describe, expect, it } from 'vitest';
import { consoleSuite } from './console.ts';

const suite = consoleSuite({ closed: true });

describe('a console without a password', () => {
  it('stays closed and says how to open it', async () => {
    const page = await suite.open();
    await expect.poll(() => page.locator('h1').textContent()).toBe('The console is closed');
    expect(await page.locator('main').textContent()).toContain('npm run console:password');
    const origin = new URL(suite.server.url).origin;
    // The server's own origin is sent, and any password will do, because no account exists to
    // compare it with.
    const res = await fetch(new URL('console/api/sign-in', suite.server.url), {
      method: 'POST',
      headers: { Origin: origin },
      body: JSON.stringify({ password: 'anything at all' }),
    });
    expect(res.status).toBe(503);
  });
});
