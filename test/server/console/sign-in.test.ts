import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPassword } from '../../../server/src/console/account.ts';
import { addressDelayAfter, networkDelayAfter } from '../../../server/src/limits/sign-in.ts';
import { password } from '../support/console.ts';
import { startTestServer, type TestServer } from '../support/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await setPassword(server.dbPath, password);
});
afterAll(() => server.close());

const attempt = (typed: string) =>
  fetch(new URL('console/api/sign-in', server.url), {
    method: 'POST',
    headers: { Origin: new URL(server.url).origin },
    body: JSON.stringify({ password: typed }),
  }).then((r) => r.status);

describe('the sign-in limit', () => {
  it.each([
    [1, 0, 0],
    [4, 0, 0],
    [5, 30_000, 0],
    [6, 60_000, 0],
    [9, 60_000, 0],
    [10, 60_000, 30_000],
    [14, 60_000, 480_000],
    [40, 60_000, 900_000],
  ])(
    'after %i failures makes an address wait %i ms and blocks its network %i ms',
    (failures, address, network) => {
      expect([addressDelayAfter(failures), networkDelayAfter(failures)]).toEqual([address, network]);
    },
  );

  it('counts attempts sent side by side, so that a burst gets no more guesses than a queue', async () => {
    const statuses = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(`guess ${i}`)));
    expect(statuses.filter((s) => s === 401)).toHaveLength(4);
    expect(statuses.filter((s) => s === 429)).toHaveLength(8);
    expect(await attempt(password)).toBe(429);
  });
});
