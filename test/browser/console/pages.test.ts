/*
 * Follows data from where it enters to where the console shows it: messages to the inbox and its
 * CSV export, events to the plots and tables of the watched page, edits of the catalogue to the
 * feed. The inbox and catalogue tests share one server, while the events test runs on a server of
 * its own because its totals must be exact. Tests that change a catalogue file bring it back to
 * its former content themselves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { consoleSuite, password } from './console.ts';

const suite = consoleSuite();

/**
 * Each entry tries another way in: a script element, an image whose error handler runs, a
 * javascript: link, and cells that a spreadsheet would take for a formula. The scripts set
 * window.pwned to different numbers, so a failure tells which one ran. The last message has its
 * "-2+3" in mid-text, where it is harmless to a spreadsheet.
 */
const hostile = [
  {
    username: '<script>window.pwned=1</script>',
    message: 'Report Lumen Vale TV:<img src=x onerror="window.pwned=2">',
  },
  { username: 'Eve', message: 'Report Dead Air TV:<a href="javascript:window.pwned=3">click</a>' },
  { username: '=HYPERLINK("http://evil.example","x")', message: '+cmd|" /C calc"!A0' },
  { username: '@SUM(1)', message: 'Request Channel: -2+3' },
];

describe('the inbox', () => {
  beforeAll(async () => {
    for (const m of hostile) {
      // The entries have no address of their own, so they share this one.
      expect((await suite.post('kalvora/api.php', { email: 'e@mail.example', ...m })).status).toBe(200);
    }
  });

  it('shows hostile messages as text, tells them apart, and exports them inert', async () => {
    const page = await suite.signedIn();
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it, and the page would hang on one
    // that is not dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const items = page.locator('.message');
    await expect.poll(() => items.count()).toBe(4);
    // Markup that was parsed would have left elements behind; shown as text it leaves none.
    expect(
      await page.locator('.messages script, .messages img, .messages a[href^="javascript:"]').count(),
    ).toBe(0);
    // The inbox lists the newest first, hence the reversed order here and in the kinds below; the
    // fourth item is thus the first one sent.
    expect(await items.locator('.text').allTextContents()).toEqual(hostile.map((m) => m.message).reverse());
    expect(await items.locator('.kind').allTextContents()).toEqual([
      'Channel request',
      'Contact message',
      'Channel report',
      'Channel report',
    ]);
    expect(await items.nth(3).locator('.from b').textContent()).toBe(hostile[0].username);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);

    // The page's own request context shares its cookies, so the export is fetched as the signed-in
    // user.
    const csv = await (
      await page.request.get(new URL('console/api/inbox.csv', suite.server.url).href)
    ).text();
    // The apostrophe in front makes a spreadsheet read the cell as text, and quotes inside a
    // quoted cell are doubled.
    expect(csv).toContain(`"'=HYPERLINK(""http://evil.example"",""x"")"`);
    expect(csv).toContain(`"'+cmd|"" /C calc""!A0"`);
    expect(csv).toContain(`"'@SUM(1)"`);
    // This cell starts with a letter, so it gets no apostrophe.
    expect(csv).toContain(',"Request Channel: -2+3",');
    // Looks for a formula character at the start of a line or right after a comma, which covers
    // the cells written without quotes; the quoted ones are checked above.
    expect(csv.split('\r\n').filter((line) => /^[=+\-@]/.test(line) || /,[=+\-@]/.test(line))).toEqual([]);
  });

  it('links a report to its catalogue entry and shows that its stream is down', async () => {
    const page = await suite.signedIn('console/health');
    await page.getByRole('button', { name: 'Check now' }).click();
    const button = page.locator('button.run');
    // The button is also enabled before the check begins, so the end is known only together with
    // no stream being left unchecked.
    await expect
      .poll(async () => [await button.isEnabled(), await page.locator('.streams tr.not-checked').count()])
      .toEqual([true, 0]);
    expect(await page.locator('.health [role="status"]').textContent()).toMatch(/1 of 2 streams down; last/);
    // The stream that is down is listed first, although Dead Air TV comes after Lumen Vale TV in
    // the catalogue.
    expect(await page.locator('.streams tbody tr').first().textContent()).toMatch(/^\s*down\s*Dead Air TV/);
    expect(await page.locator('.streams tbody tr').nth(1).textContent()).toMatch(/up\s*Lumen Vale TV/);
    await page.getByRole('link', { name: 'Inbox' }).click();
    const report = page.locator('.message', { hasText: 'Dead Air TV' });
    await expect.poll(() => report.locator('.badge.down').textContent()).toMatch(/^stream down: HTTP 404/);
    await report.getByRole('link', { name: 'Dead Air TV' }).click();
    // The address counts from 0: group 0, channel 1 is the second channel of the first group. The
    // findings on the catalogue page count from 1.
    await page.waitForURL('**/console/catalogue?file=channels.json&group=0&channel=1');
    await expect.poll(() => page.locator('tr.linked th').textContent()).toBe('Dead Air TV');
    // Following the link also moves the keyboard focus into the linked row, not just its
    // highlight.
    expect(
      await page.evaluate(() => document.activeElement?.closest('tr')?.classList.contains('linked')),
    ).toBe(true);
  });

  it('marks a message handled, and deletes it with a way back', async () => {
    const page = await suite.signedIn();
    // With both shown, the message stays in the list once it is handled; the default view would
    // drop it and `first` would then mean another one.
    await page.getByRole('group', { name: 'Handled' }).getByRole('button', { name: 'Both' }).click();
    const first = page.locator('.message').first();
    await first.getByRole('button', { name: 'Mark handled' }).click();
    await expect.poll(() => first.locator('.badge').first().textContent()).toBe('handled');
    // Counted here instead of written as a number, so the test does not depend on how many
    // messages the server holds.
    const count = await page.locator('.message').count();
    await first.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.locator('.message').count()).toBe(count - 1);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => page.locator('.message').count()).toBe(count);
  });
});

describe('what is watched', () => {
  // A retry meets a server of its own: the events of an earlier attempt would be counted again.
  it('plots the collected events with their numbers beside them', () =>
    suite.fresh(async (own) => {
      const at = Date.now();
      // Eight views, six channel openings and two menu taps. Menu Tab is sent before Home and
      // Share Page before Form Page, so that the order of the tables can be told from the order of
      // sending.
      const events = [
        ...Array.from({ length: 3 }, () => ({ kind: 'view', name: 'Menu Tab' })),
        ...Array.from({ length: 5 }, () => ({ kind: 'view', name: 'Home' })),
        ...Array.from({ length: 4 }, () => ({
          kind: 'event',
          category: 'Channels',
          action: 'Open',
          label: 'Lumen Vale TV',
        })),
        { kind: 'event', category: 'Channels', action: 'Open', label: 'Hope Web' },
        { kind: 'event', category: 'Channels', action: 'Open', label: 'Kalvora Channel Sunday Service' },
        { kind: 'event', category: 'Menu', action: 'Clicks', label: 'Share Page' },
        { kind: 'event', category: 'Menu', action: 'Clicks', label: 'Form Page' },
      ].map((e) => ({ ...e, trackingId: 'KV-T', at }));
      expect((await own.post('kalvora/collect', { events })).status).toBe(204);
      // Signs in step by step instead of through `signedIn`, because the script below must be in
      // place before the watched page is loaded.
      const page = await own.open('console/sign-in');
      // What the plots draw on their canvases, to see that no label is cut.
      await page.addInitScript(() => {
        // An init script runs anew in each document, so the list read later holds only what the
        // watched page drew.
        const drawn: string[] = [];
        (window as { drawn?: string[] }).drawn = drawn;
        const fillText = CanvasRenderingContext2D.prototype.fillText;
        // Notes the text and then calls the original with the same canvas context, so the plots
        // are drawn as usual.
        CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
          drawn.push(String(text));
          return fillText.call(this, text, ...rest);
        };
      });
      await page.fill('input[name="password"]', password);
      await page.press('input[name="password"]', 'Enter');
      await page.waitForURL('**/console/inbox');
      await page.goto(new URL('console/watched', own.server.url).href);
      await expect.poll(() => page.locator('.uplot canvas').count()).toBe(5);
      // A shortened label would have been drawn as a different string, so finding the long name
      // shows that it was drawn in full.
      expect(await page.evaluate(() => (window as { drawn?: string[] }).drawn)).toEqual(
        expect.arrayContaining(['Kalvora Channel Sunday Service', 'Share Page']),
      );
      const rows = (caption: string) =>
        page.locator('table', { has: page.locator('caption', { hasText: caption }) }).locator('tbody tr');
      await expect.poll(() => rows('Per day').last().textContent()).toMatch(/Total\s*3\s*6\s*0/);
      // Sorted by count, the highest first.
      expect(await rows('Views per screen').allInnerTexts()).toEqual(['Home\t5', 'Menu Tab\t3']);
      expect(await rows('Channels opened most').allInnerTexts()).toEqual([
        'Lumen Vale TV\t4',
        'Hope Web\t1',
        'Kalvora Channel Sunday Service\t1',
      ]);
      // The events name no route. The numbers add up to the six openings, with the four of Lumen
      // Vale TV as the streams.
      expect(await rows('Routes taken').allInnerTexts()).toEqual(['stream\t4', 'link\t1', 'unknown\t1']);
      // Equal counts come in order of name here, not of sending.
      expect(await rows('Share and contact taps').allInnerTexts()).toEqual(['Form Page\t1', 'Share Page\t1']);
      // The wait begins before the click, or a quick download could be over before anyone listens;
      // it is awaited only afterwards.
      const download = page.waitForEvent('download');
      await page.getByRole('link', { name: 'Export CSV' }).click();
      const csv = readFileSync((await (await download).path()) ?? '', 'utf8');
      expect(csv).toContain('channel opened,"Kalvora Channel Sunday Service",1\r\n');
      await page.getByRole('button', { name: 'Last month' }).click();
      await expect.poll(() => rows('Per day').count()).toBe(31);
    }));
});

describe('the catalogue page', () => {
  it('names the file the server refuses and what the check finds', async () => {
    const events = join(suite.server.catalogueDir, 'events.json');
    const before = readFileSync(events, 'utf8');
    const { writeFileSync } = await import('node:fs');
    // Valid JSON, but its one group lacks the Channels list, so it is the content that is refused
    // and not the syntax.
    writeFileSync(events, '[{"Name": "Today"}]');
    try {
      const page = await suite.signedIn('console/catalogue');
      await expect
        .poll(() => page.locator('ul.refusals').textContent())
        .toContain('events.json is refused: group 1 ("Today") has no Channels list');
      const findings = await page.locator('.findings li').allTextContents();
      expect(findings).toContain('error events.json, group 1 "Today": the group has no Channels list');
      // Comes from the fixture itself: this test changes events.json only.
      expect(findings).toContain(
        'error channels.json, group 1 "Lands", channel 3 "Hope Web": picture img/missing.png is missing from img/',
      );
    } finally {
      // Restored even when an expectation fails, as the next test uses the same server.
      writeFileSync(events, before);
    }
  });

  it('turns a channel off with a note in the next feed, and going back restores the file byte for byte', async () => {
    const file = join(suite.server.catalogueDir, 'channels.json');
    // Read without an encoding, which gives the raw bytes for the comparison at the end.
    const original = readFileSync(file);
    // Fetches the feed from the server each time, to see what the app would be given and not just
    // what the file says.
    const feed = async () =>
      (await (await fetch(new URL('kalvora/json2-0.php', suite.server.url))).json()) as {
        records: { Channels: { Name: string; status: string }[] }[];
      };
    const page = await suite.signedIn('console/catalogue');
    const row = page.locator('tr.channel', { hasText: 'Lumen Vale TV' });
    await row.locator('input[name="note"]').fill('Back after the storm');
    await row.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('p[role="status"]').textContent()).toBe('Saved Lumen Vale TV.');
    expect((await feed()).records[0].Channels[0].status).toBe('Back after the storm');

    await row.locator('input[name="enabled"]').uncheck();
    await row.getByRole('button', { name: 'Save' }).click();
    // The message would read "Saved Lumen Vale TV." after both saves, so it cannot tell when the
    // second is done; the feed can.
    await expect.poll(async () => (await feed()).records[0].Channels[0].status).toBe('Disable');

    const versions = page.locator('.versions li.version');
    await expect.poll(() => versions.count()).toBe(2);
    // The last in the list is the oldest, the save of the note. Going back to before it undoes the
    // switching off as well, two changes in one step.
    await versions.last().getByRole('button', { name: 'Go back to before this change' }).click();
    // Going back is acknowledged once the file is written and its feed serves it.
    await expect
      .poll(() => page.locator('p[role="status"]').textContent())
      .toContain('channels.json is back to how it was before the change');
    expect(readFileSync(file).equals(original)).toBe(true);
    expect((await feed()).records[0].Channels[0].status).toBe('');
  });
});
