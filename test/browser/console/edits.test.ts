/*
 * Drives the console's catalogue page in a real browser and compares what it shows with what
 * stands in channels.json on disk. The tests share one server. Each signs in with a browser
 * context of its own, and the file is put back after each test. A change "by hand" is played by
 * writing the file directly while a page is open, which leaves that page with an outdated reading.
 * Saves then go through the page's own buttons, and the file is read again to see what was really
 * written.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { consoleSuite } from './console.ts';

/**
 * Called before the beforeAll below, as it registers the hook that starts the server whose
 * catalogueDir is read there.
 */
const suite = consoleSuite();
let file: string;
let original: string;
beforeAll(() => {
  file = join(suite.server.catalogueDir, 'channels.json');
  original = readFileSync(file, 'utf8');
});
// Puts back the file alone; the server runs on, so what else it holds carries over to the next
// test.
afterEach(() => writeFileSync(file, original));

/**
 * Reads the disk, not the page, and looks in the first group only. An entry that is gone gives
 * undefined, so an expected '' also proves that the entry is still there.
 */
const statusOf = (name: string) =>
  (
    JSON.parse(readFileSync(file, 'utf8')) as { Channels: { Name: string; status: string }[] }[]
  )[0].Channels.find((c) => c.Name === name)?.status;
const row = (page: Page, name: string) => page.locator('tr.channel', { hasText: name });
const message = (page: Page) => page.locator('p.message');
/**
 * Waiting for a known row makes sure the page has read the file before a test changes it on disk;
 * a change made earlier would simply be loaded and nothing would be stale.
 */
const catalogue = async () => {
  const page = await suite.signedIn('console/catalogue');
  await row(page, 'Lumen Vale TV').waitFor();
  return page;
};

describe('an edit from an open page', () => {
  it('is refused when the file changed by hand since, says what changed and keeps the edit to reload', async () => {
    const page = await catalogue();
    // The Lang line picks out which entry to change, here Dead Air TV. The match includes the line
    // break and indentation, so it depends on how the fixture is laid out: without a match the
    // file would stay as it was and the save would not be refused.
    writeFileSync(
      file,
      original.replace(
        '"status": "",\n        "Lang": "Urdu"',
        '"status": "Disable",\n        "Lang": "Urdu"',
      ),
    );
    // The edit is to another entry than the one changed by hand: a change elsewhere in the file is
    // enough to refuse the save.
    await row(page, 'Lumen Vale TV').locator('input[name="note"]').fill('Back after the storm');
    await row(page, 'Lumen Vale TV').getByRole('button', { name: 'Save' }).click();

    const stale = page.locator('.stale');
    await expect
      .poll(() => stale.locator('.changes li').allTextContents())
      .toEqual(['Lands › Dead Air TV: status "" → "Disable"']);
    // The refused save wrote nothing: the change made by hand stands and the note is absent.
    expect(statusOf('Dead Air TV')).toBe('Disable');
    expect(statusOf('Lumen Vale TV')).toBe('');
    await stale.getByRole('button', { name: /Reload/ }).click();
    await expect
      .poll(() => row(page, 'Dead Air TV').locator('input[name="enabled"]').isChecked())
      .toBe(false);
    // The reload brings in the new file and lays the typed note over it again, still unsaved.
    const lumen = row(page, 'Lumen Vale TV');
    expect(await lumen.locator('input[name="note"]').inputValue()).toBe('Back after the storm');
    expect(await lumen.locator('.badge.unsaved').count()).toBe(1);

    await lumen.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => message(page).textContent()).toBe('Saved Lumen Vale TV.');
    expect([statusOf('Lumen Vale TV'), statusOf('Dead Air TV')]).toEqual(['Back after the storm', 'Disable']);
  });

  it('says so when an unsaved edit cannot be kept after a reload, its entry renamed by hand', async () => {
    const page = await catalogue();
    await row(page, 'Hope Web').locator('input[name="note"]').fill('soon');
    writeFileSync(file, original.replace('"Name": "Hope Web"', '"Name": "Hope on the Web"'));
    // The open page still lists the entry under its old name, so the row is found although the
    // file no longer has it.
    await row(page, 'Hope Web').getByRole('button', { name: 'Save' }).click();
    await page
      .locator('.stale')
      .getByRole('button', { name: /Reload/ })
      .click();
    await expect
      .poll(() => message(page).textContent())
      .toBe('Not kept, as the file no longer has them where they were: your edits of Hope Web.');
    expect(await page.locator('tr.unsaved').count()).toBe(0);
  });

  it('from two pages at once: one is saved, the other refused, nothing merged', async () => {
    // Both pages have read the same file before either one edits it.
    const [a, b] = await Promise.all([catalogue(), catalogue()]);
    await row(a, 'Hope Web').locator('input[name="note"]').fill('from A');
    await row(b, 'Hope Web').locator('input[name="note"]').fill('from B');
    await Promise.all([
      row(a, 'Hope Web').getByRole('button', { name: 'Save' }).click(),
      row(b, 'Hope Web').getByRole('button', { name: 'Save' }).click(),
    ]);
    // Either page may win, so the two messages are sorted: "Not saved" comes before "Saved".
    await expect
      .poll(async () => [await message(a).textContent(), await message(b).textContent()].sort())
      .toEqual(['Not saved: channels.json changed since this page read it.', 'Saved Hope Web.']);
    // If A's message starts with "Saved", B is the loser and the file must hold "from A";
    // otherwise the other way round.
    const loser = (await message(a).textContent())?.startsWith('Saved') ? b : a;
    const winner = loser === a ? 'from B' : 'from A';
    expect(statusOf('Hope Web')).toBe(winner);
    expect(await loser.locator('.stale .changes li').allTextContents()).toEqual([
      `Lands › Hope Web: status "" → "${winner}"`,
    ]);
  });

  it('is marked unsaved until it is saved or dropped, whatever else is saved', async () => {
    const page = await catalogue();
    await row(page, 'Lumen Vale TV').locator('input[name="note"]').fill('one');
    await row(page, 'Hope Web').locator('input[name="enabled"]').uncheck();
    expect(await page.locator('tr.unsaved').count()).toBe(2);
    await row(page, 'Lumen Vale TV').getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => message(page).textContent()).toBe('Saved Lumen Vale TV.');
    expect(await page.locator('tr.unsaved th label').allTextContents()).toEqual(['Hope Web']);
    expect(await page.locator('.edit-tools [role="status"]').textContent()).toBe(
      '1 unsaved edit in channels.json.',
    );
    // Saving one row did not carry the other's edit along; unticking would have written "Disable".
    expect(statusOf('Hope Web')).toBe('');
    await row(page, 'Hope Web').getByRole('button', { name: 'Drop' }).click();
    expect(await page.locator('tr.unsaved').count()).toBe(0);
    expect(await row(page, 'Hope Web').locator('input[name="enabled"]').isChecked()).toBe(true);
  });
});

describe('versions', () => {
  it('show the values each change set, and going back is one step that is itself a version', async () => {
    const page = await catalogue();
    const lumen = row(page, 'Lumen Vale TV');
    await lumen.locator('input[name="note"]').fill('Back soon');
    await row(page, 'Dead Air TV').locator('input[name="enabled"]').uncheck();
    await page.getByRole('button', { name: 'Save all' }).click();
    await expect.poll(() => message(page).textContent()).toBe('Saved Lumen Vale TV, Dead Air TV.');

    // Newest first. The locator is resolved at each use, so after going back the same constant
    // points to the version which that step added.
    const latest = page.locator('.versions li.version').first().locator('table.changes tbody tr');
    await expect
      .poll(() => latest.allInnerTexts())
      .toEqual([
        'Lands › Lumen Vale TV\tstatus\t""\t"Back soon"',
        'Lands › Dead Air TV\tstatus\t""\t"Disable"',
      ]);

    // Typing a value back as it was leaves nothing to save.
    await lumen.locator('input[name="note"]').fill('Back sooner');
    // The value to match is the saved "Back soon", not the empty one the page first loaded.
    await lumen.locator('input[name="note"]').fill('Back soon');
    expect(await page.locator('tr.unsaved').count()).toBe(0);

    await page
      .locator('.versions li.version')
      .first()
      .getByRole('button', { name: 'Go back to before this change' })
      .click();
    // The whole text is compared, so the layout must come back as well as the values.
    await expect.poll(() => readFileSync(file, 'utf8')).toBe(original);
    await expect
      .poll(() => latest.allInnerTexts())
      .toEqual([
        'Lands › Lumen Vale TV\tstatus\t"Back soon"\t""',
        'Lands › Dead Air TV\tstatus\t"Disable"\t""',
      ]);
  });
});
