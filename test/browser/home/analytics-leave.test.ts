/*
 * Checks that analytics events still waiting in a batch are sent when the page goes away. Two tab
 * clicks are made under a paused page clock, the database is shown to be empty of events, and a
 * reload must then bring both in. `stored` reads the collector's database directly, in insertion
 * order.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeSuite, installClock, pauseClock } from './home.ts';

const { open, server } = homeSuite();

const segmentButton = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

async function stored(): Promise<string[]> {
  // Each call opens its own read-only connection and closes it in `finally`, so polling leaves no
  // handles behind even when the query throws.
  const db = new Database((await server()).dbPath, { readonly: true });
  try {
    const rows = db
      .prepare("SELECT category, action, label FROM analytics WHERE kind = 'event' ORDER BY id")
      .all() as { category: string; action: string; label: string }[];
    return rows.map((r) => `${r.category} / ${r.action} / ${r.label}`);
  } finally {
    db.close();
  }
}

describe('analytics of a page that goes away', () => {
  it('reach the collector when the page reloads within the batching window', async () => {
    const { page } = await open({ beforeLoad: installClock });
    await pauseClock(page);
    await segmentButton(page, 'Live Events').click();
    // Moves the page's clock on by 1.1 seconds without a real wait, which is still too short for
    // the batch to go out.
    await page.clock.runFor(1100);
    await segmentButton(page, 'Live Channels').click();
    // The batch is not due yet: only leaving the page can send these two.
    expect(await stored()).toEqual([]);
    await page.reload();
    // The clock control covers the page only, so the arrival in the database is polled in real
    // time.
    await expect
      .poll(stored, { timeout: 10_000 })
      .toEqual(['Tabs / Clicks / Events', 'Tabs / Clicks / Channels']);
  });
});
