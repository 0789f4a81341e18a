/*
 * Fills in the contact form in a browser and then reads the server's database to see what was
 * really stored. Two servers take part: the fixture server delivers the form page, and the app
 * server, whose address the page gets in its query, receives the messages. Rows pile up in the one
 * database, so tests compare with a count taken beforehand or look at the last row. They wait for
 * the visible reply first, because a read made earlier could come before the message was handled.
 */
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newContext } from '../../../scripts/chromium.ts';
import { refusalText, thanksText } from '../../../server/src/contact.ts';
import { type AppServer, startAppServer } from '../support/app-server.ts';
import { type FixtureServer, startFixtureServer } from '../support/fixture-server.ts';

let browser: Browser;
let fixtures: FixtureServer;
let server: AppServer;
beforeAll(async () => {
  [browser, fixtures, server] = await Promise.all([launchBrowser(), startFixtureServer(), startAppServer()]);
});
afterAll(async () => {
  await browser?.close();
  await fixtures?.close();
  await server?.close();
});

interface Row {
  username: string;
  email: string;
  message: string;
}

/**
 * Opens a new read-only connection per call, so it sees what the server has committed by then.
 * Ordering by id puts new rows last, which slice(before) and at(-1) depend on.
 */
function messages(): Row[] {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare('SELECT username, email, message FROM messages ORDER BY id').all() as Row[];
  } finally {
    db.close();
  }
}

/**
 * The extra query is appended as it stands, so it must start with "&" and be encoded already. The
 * feed address is encoded here because it is a whole URL inside another one.
 */
async function openForm(query = ''): Promise<Page> {
  const page = await (await newContext(browser)).newPage();
  const feed = encodeURIComponent(new URL('/kalvora/', server.url).href);
  await page.goto(fixtures.url(`screens/form.html?feed=${feed}${query}`));
  // While formReady is not set yet the result is falsy and the check repeats; once it is set, its
  // promise is awaited and must give true.
  await page.waitForFunction(() => (window as unknown as { formReady?: Promise<boolean> }).formReady);
  return page;
}

const response = (page: Page) => page.locator('.form-response b').textContent();
const submit = (page: Page) => page.locator('button.submit');
/**
 * Reads both values in a single call. Two separate calls could see the reply in one state and the
 * button in a later one, after the block has ended.
 */
const replyState = (page: Page) =>
  page.evaluate(() => ({
    reply: document.querySelector('.form-response b')?.textContent,
    disabled: document.querySelector<HTMLButtonElement>('button.submit')?.disabled,
  }));

describe('FormPage against the feed server', () => {
  it('stores a complete message, shows the reply in bold and blocks Submit for a moment', async () => {
    const page = await openForm();
    const before = messages().length;
    await page.fill('[name="username"]', 'Zainab');
    await page.fill('[name="email"]', 'zainab@mail.example');
    await page.fill('[name="message"]', 'Please add the evening lecture channel.');
    await submit(page).click();
    // The reply and the block arrive in one render.
    await expect.poll(() => replyState(page)).toEqual({ reply: thanksText, disabled: true });
    // The block ends without any action by the user, so the test just polls until the button is
    // enabled again.
    await expect.poll(() => submit(page).isDisabled()).toBe(false);
    // Comparing everything after the old count also catches a message stored twice, which a look
    // at the last row would miss.
    expect(messages().slice(before)).toEqual([
      {
        username: 'Zainab',
        email: 'zainab@mail.example',
        message: 'Please add the evening lecture channel.',
      },
    ]);
    expect(await page.inputValue('[name="username"]')).toBe('Zainab');
  });

  it('shows the refusal for an untouched form, stores nothing and leaves Submit enabled', async () => {
    const page = await openForm();
    const before = messages().length;
    await submit(page).click();
    await expect.poll(() => response(page)).toBe(refusalText);
    expect(await submit(page).isDisabled()).toBe(false);
    expect(messages()).toHaveLength(before);
  });

  it('refuses white space in every field as incomplete, after an earlier thanks, and stores nothing', async () => {
    const page = await openForm();
    // A successful send comes first, so the later refusal has to replace a reply that is already
    // on the page.
    await page.fill('[name="username"]', 'Zainab');
    await page.fill('[name="email"]', 'zainab@mail.example');
    await page.fill('[name="message"]', 'Hello');
    await submit(page).click();
    await expect.poll(() => response(page)).toBe(thanksText);
    await expect.poll(() => submit(page).isDisabled()).toBe(false);
    // Counted only after the first send; an earlier count would include that row in the difference
    // and fail the last check.
    const before = messages().length;
    for (const name of ['username', 'email', 'message']) await page.fill(`[name="${name}"]`, '   ');
    await submit(page).click();
    await expect.poll(() => response(page)).toBe(refusalText);
    expect(messages()).toHaveLength(before);
  });

  it('keeps a pasted 17,000-character message whole, counts it and refuses it with its own message', async () => {
    const page = await openForm();
    const before = messages().length;
    await page.fill('[name="username"]', 'Zainab');
    await page.fill('[name="email"]', 'zainab@mail.example');
    // The text is 12,000 characters over the 5,000 limit. The field must neither cut nor reject
    // it, so the counter shows the full length and the refusal comes on submit.
    await page.fill('[name="message"]', 'x'.repeat(17_000));
    expect(await page.inputValue('[name="message"]')).toHaveLength(17_000);
    expect(await page.locator('.field-count').textContent()).toBe('17,000 / 5,000');
    await submit(page).click();
    await expect.poll(() => response(page)).toBe('Message not sent: it is too long');
    expect(messages()).toHaveLength(before);
    // With 4,900 characters the same page can send again, and the count rises by exactly one: the
    // refused attempt left no row behind.
    await page.fill('[name="message"]', 'x'.repeat(4_900));
    expect(await page.locator('.field-count').textContent()).toBe('4,900 / 5,000');
    await submit(page).click();
    await expect.poll(() => response(page)).toBe(thanksText);
    expect(messages()).toHaveLength(before + 1);
  });

  it('sends a report with the channel name the form started with', async () => {
    const page = await openForm('&ch=Noor%20Satellite');
    expect(await page.inputValue('[name="message"]')).toBe('Report Noor Satellite:');
    await page.fill('[name="username"]', 'Ali');
    await page.fill('[name="email"]', 'ali@mail.example');
    // The caret goes to the end so that typing adds to the given text: "Report Noor Satellite:"
    // plus " no sound". Using fill here would replace the channel name.
    await page.locator('[name="message"]').press('End');
    await page.locator('[name="message"]').pressSequentially(' no sound');
    await submit(page).click();
    await expect.poll(() => response(page)).toBe(thanksText);
    expect(messages().at(-1)).toEqual({
      username: 'Ali',
      email: 'ali@mail.example',
      message: 'Report Noor Satellite: no sound',
    });
  });

  it('keeps the remote-control focus inside the form and closes on the back key', async () => {
    const page = await openForm();
    await page.focus('[name="username"]');
    // Falls back to the id for elements without a name. The Submit button is recognised by its
    // class instead.
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('name') ?? document.activeElement?.id);
    // Up from the first field has nowhere to go inside the form, so the focus must stay where it
    // is.
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('username');
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('submit'))).toBe(true);
    await page.keyboard.press('Escape');
    // The exact list shows that one press closes the form once and logs nothing else.
    expect(await page.evaluate(() => (window as unknown as { log: string[] }).log)).toEqual(['closed']);
    expect(await page.locator('page-form').count()).toBe(0);
  });
});
