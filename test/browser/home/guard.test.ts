/*
 * Drives the home screen in a real browser to check that one action shuts out others for 1000 ms,
 * and that the analytics record just the actions that got through. The first group freezes the
 * page's clock, so the moment of every tap is exact. The second runs on real time and uses
 * guardOpen between actions. Both read the result from the events the collector received.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { guardOpen } from '../support/app-server.ts';
import { BATCHED, events, homeSuite, installClock, pauseClock, row } from './home.ts';

const { open } = homeSuite();

const segmentButton = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * Expects a single section without the hidden attribute: with two, the locator would fail instead
 * of picking one. The value is the segment's own name, "Events" for the button "Live Events".
 */
const shownSegment = (page: Page) =>
  page.locator('section.segment-content:not([hidden])').getAttribute('data-segment');

describe("the home screen's guard", () => {
  it('lets nothing through within 1000 ms of an action, on any control, but still switches segments', async () => {
    const app = await open({ beforeLoad: installClock });
    const { page } = app;
    await pauseClock(page);
    await row(page, 'Nothing At All').locator('.thumb').click();
    // Time so far is 600 ms after the first tap, so the next two taps fall inside its 1000 ms.
    await page.clock.runFor(600);
    await row(page, 'Stream Hls').locator('.width10 button').first().click();
    await row(page, 'Link In App').locator('.row-text').click();
    // The segment changes although the guard is shut, but the pick is not counted: "Tabs / Clicks
    // / Events" is missing from the events expected below.
    await segmentButton(page, 'Live Events').click();
    expect(await shownSegment(page)).toBe('Events');
    expect(await page.locator('.kv-modal, .kv-layer').count()).toBe(0);
    // The first action's reopening stands, however many blocked calls came after it.
    await page.clock.runFor(400);
    await segmentButton(page, 'Live Channels').click();
    // Records wait about 2 s for their batch, and on a paused clock that wait passes only when the
    // test moves it.
    await page.clock.runFor(2000);
    await expect
      .poll(() => events(app), BATCHED)
      .toEqual(['Channels / Open / Nothing At All', 'Tabs / Clicks / Channels']);
  });

  it('opens no chooser from a row tapped right after a segment pick', async () => {
    const app = await open({ beforeLoad: installClock });
    const { page } = app;
    await pauseClock(page);
    await segmentButton(page, 'Live Ziyarat').click();
    // No time passes between the pick and these two taps, so both come at 0 ms of the guard.
    await row(page, 'Ziyarat Stream', 'Ziyarat').locator('.width10 button').first().click();
    await row(page, 'Ziyarat Stream', 'Ziyarat').locator('.thumb').click();
    await page.clock.runFor(2000);
    expect(await page.locator('.kv-modal, .kv-layer').count()).toBe(0);
    await expect.poll(() => events(app), BATCHED).toEqual(['Tabs / Clicks / Ziyarat']);
  });
});

describe('analytics of the home screen', () => {
  it('reach the collector in batches: the two views, then each guarded action that acted', async () => {
    const app = await open();
    const { page } = app;
    await segmentButton(page, 'Live Events').click();
    await guardOpen(page);
    await segmentButton(page, 'Live Channels').click();
    await guardOpen(page);
    await row(page, 'Stream Hls').locator('.width10 button').first().click();
    await page.locator('page-popup #button-cancel').click();
    await expect
      .poll(() => events(app), BATCHED)
      .toEqual(['Tabs / Clicks / Events', 'Tabs / Clicks / Channels', 'Channels / Open Modal / Stream Hls']);
    const records = (await app.analytics()) as { kind: string; name?: string; trackingId: string }[];
    expect(records.filter((r) => r.kind === 'view').map((r) => r.name)).toEqual(['Menu Tab', 'Home']);
    // The set folds equal ids into one, so a single record with another id would fail this.
    expect(new Set(records.map((r) => r.trackingId))).toEqual(new Set(['KV-DEMO-1']));
  });

  it('count the menu button when it opens the side menu', async () => {
    const app = await open();
    const { page } = app;
    await page.locator('.menu-button').click();
    await expect.poll(() => page.locator('kv-side-menu').getAttribute('aria-hidden')).not.toBe('true');
    await expect.poll(() => events(app), BATCHED).toEqual(['Menu Button / Clicks / Opened']);
  });
});
