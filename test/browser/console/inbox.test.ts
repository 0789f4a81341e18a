/*
 * Posts seven messages once through the app's own endpoint, then works the console's inbox page on
 * them: replying, filtering, deleting, undoing and unfolding. The tests share that one server, so
 * a message marked handled in one test stays handled in the next. Counts therefore rest on the
 * seeded list and on what earlier tests did to it.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { consoleSuite } from './console.ts';

const suite = consoleSuite();
/**
 * 60 × 14 characters and a closing 8 make 848, long enough for the page to fold it.
 */
const long = `${'A long story. '.repeat(60)}The end.`;

beforeAll(async () => {
  // The wording decides the kind: "Report …:" and "Request Channel:" are recognised, other text is
  // a plain contact message. Hana's address carries a cc parameter, which a mailto link would take
  // as a further recipient. The three equal ones from Flood are there to be shown as one.
  const messages = [
    { username: 'Zainab', email: 'z@mail.example', message: 'Report Lumen Vale TV:no sound\nsince noon' },
    { username: 'Omar', email: 'o@mail.example', message: 'Request Channel: Dawn TV' },
    { username: 'Hana', email: 'h@mail.example?cc=all@corp.example', message: 'Hello there' },
    ...Array.from({ length: 3 }, () => ({ username: 'Flood', email: 'f@mail.example', message: 'Hi!!!' })),
    { username: 'Yusuf', email: 'y@mail.example', message: long },
  ];
  // Sent one after another, so they arrive in the order of the list.
  for (const m of messages) expect((await suite.post('kalvora/api.php', m)).status).toBe(200);
});

const item = (page: Page, text: string) => page.locator('.message', { hasText: text });
const inbox = async () => {
  const page = await suite.signedIn();
  await item(page, 'no sound').waitFor();
  return page;
};

describe('the inbox', () => {
  it('answers a message by a reply link that quotes it, and gives no link to an address that is not plain', async () => {
    const page = await inbox();
    const href = await item(page, 'no sound').getByRole('link', { name: 'Reply' }).getAttribute('href');
    // A missing href becomes an empty string, which the URL constructor rejects, so the test fails
    // here.
    const url = new URL(href ?? '');
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('z@mail.example');
    expect(url.searchParams.get('subject')).toBe('Re: Channel report');
    // Two line breaks leave room for the answer above the quotation, and both lines of the message
    // get their own "> ". The date is left open.
    expect(url.searchParams.get('body')).toMatch(
      /^\n\nZainab wrote on .+:\n> Report Lumen Vale TV:no sound\n> since noon\n$/,
    );
    expect(await item(page, 'Hello there').getByRole('link', { name: 'Reply' }).count()).toBe(0);
  });

  it('filters by kind and by handled; a handled message leaves the default view', async () => {
    const page = await inbox();
    // A function, so that each poll reads the page afresh.
    const kinds = () => page.locator('.message .kind').allTextContents();
    await page.getByRole('group', { name: 'Kind' }).getByRole('button', { name: 'Reports' }).click();
    await expect.poll(kinds).toEqual(['Channel report']);
    await page.getByRole('group', { name: 'Kind' }).getByRole('button', { name: 'Requests' }).click();
    await expect.poll(kinds).toEqual(['Channel request']);
    await item(page, 'Dawn TV').getByRole('button', { name: 'Mark handled' }).click();
    await page.getByRole('group', { name: 'Kind' }).getByRole('button', { name: 'All kinds' }).click();
    // The seven messages show as five, the three from Flood being one; without the handled request
    // four are left.
    await expect.poll(() => page.locator('.message').count()).toBe(4);
    expect(await item(page, 'Dawn TV').count()).toBe(0);
    // Without `exact` the name would match as a part, so a button that merely contains the word
    // would match too.
    await page
      .getByRole('group', { name: 'Handled' })
      .getByRole('button', { name: 'Handled', exact: true })
      .click();
    await expect.poll(kinds).toEqual(['Channel request']);
  });

  it('shows a message repeated within a minute once, with its count, and deletes it whole', async () => {
    const page = await inbox();
    const flood = item(page, 'Hi!!!');
    expect(await flood.count()).toBe(1);
    expect(await flood.locator('.badge.repeats').textContent()).toBe('3 times');
    await flood.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => flood.count()).toBe(0);
    // One entry on the page stands for three rows, and deleting marks them instead of removing
    // them, which lets Undo bring back the full count.
    expect(suite.sql('SELECT count(*) AS n FROM console_message_state WHERE deleted_at IS NOT NULL')).toEqual(
      [{ n: 3 }],
    );
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => flood.locator('.badge.repeats').textContent()).toBe('3 times');
  });

  it('folds a long message, with "more" to read it whole', async () => {
    const page = await inbox();
    const text = item(page, 'A long story').locator('.text');
    expect((await text.textContent())?.endsWith('…')).toBe(true);
    await item(page, 'A long story').getByRole('button', { name: 'more' }).click();
    await expect.poll(() => text.textContent()).toBe(long);
  });
});
