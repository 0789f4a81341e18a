/*
 * Listens to what the app posts to the collector from the first load on, and checks the order and
 * content of the batches. A second test checks that the tabs element is absent.
 */
import type { Request } from 'playwright-core';
import { expect, it } from 'vitest';
import { shellSuite } from './shell.ts';

const { open } = shellSuite();

interface Record {
  kind: string;
  name?: string;
  trackingId?: string;
}

it('starts the trackers first, then the collector gets the views "Menu Tab" and "Home"', async () => {
  const batches: Record[][] = [];
  const onRequest = (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/kalvora/collect')
      batches.push((JSON.parse(r.postData() ?? '{}') as { events?: Record[] }).events ?? []);
  };
  // The listener must be in place before the app loads, or the first batches would be missed.
  await open({ beforeLoad: async (page) => void page.on('request', onRequest) });
  const views = () => batches.flat().filter((r) => r.kind === 'view');
  await expect.poll(() => views().length, { timeout: 8000 }).toBeGreaterThanOrEqual(2);

  // For batches [], [], [view] this is 2, so the slice below holds just the two starts.
  const firstWithRecords = batches.findIndex((b) => b.length > 0);
  // Both the shell and the home screen start a tracker; a start is an empty batch.
  expect(batches.slice(0, firstWithRecords)).toEqual([[], []]);
  // Sorted, as the order of the two views is not fixed.
  expect(
    views()
      .map((v) => [v.name, v.trackingId])
      .sort(),
  ).toEqual([
    ['Home', 'KV-DEMO-1'],
    ['Menu Tab', 'KV-DEMO-1'],
  ]);
});

it('never shows tabs', async () => {
  const { page } = await open();
  expect(await page.locator('page-tabs').count()).toBe(0);
});
