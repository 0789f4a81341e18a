import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormPage, type FormParams, REFUSAL_TEXT } from '../../../../src/pages/form/form.page.ts';
import { fakeHttp, fakePlatform } from '../../../../src/services/fakes.ts';

const FEED = 'https://feeds.example/kalvora/';
const API = `${FEED}api.php`;
const THANKS = 'Thanks, we got your message.';

async function mountForm(params: FormParams = {}, http = fakeHttp({ [API]: THANKS })) {
  const control = { close: vi.fn() };
  const trace = vi.fn();
  const page = new FormPage(params, control, {
    http,
    platform: fakePlatform(),
    back: { register: () => () => {} },
    settings: { FeedBaseUrl: FEED },
    trace,
  });
  document.body.replaceChildren(page);
  await page.updateComplete;
  const field = (name: string) => page.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const submitButton = page.querySelector<HTMLButtonElement>('button.submit')!;
  return {
    page,
    http,
    control,
    trace,
    field,
    submitButton,
    type: async (name: string, text: string) => {
      field(name).value = text;
      field(name).dispatchEvent(new Event('input', { bubbles: true }));
      await page.updateComplete;
    },
    /** Lets the posts answer and the view catch up. */
    settle: async () => {
      await vi.advanceTimersByTimeAsync(0);
      await page.updateComplete;
    },
    response: () => page.querySelector('.form-response b')!.textContent,
    posted: () => http.calls.map(([, url, body]) => [url, body]),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FormPage body', () => {
  it.each<[string, FormParams, [string, string][], string]>([
    ['an untouched contact form', {}, [], '{"username":""}'],
    ['a report form', { ch: 'Noor TV' }, [], '{"username":"","message":"Report Noor TV:"}'],
    ['a request form', { rq: {} }, [], '{"username":"","message":"Request Channel: "}'],
    [
      'a request that also names a channel',
      { rq: {}, ch: 'Noor TV' },
      [],
      '{"username":"","message":"Request Channel: "}',
    ],
    [
      'an email typed then deleted',
      {},
      [
        ['email', 'a@b.example'],
        ['email', ''],
      ],
      '{"username":"","email":""}',
    ],
    [
      'fields typed out of order',
      {},
      [
        ['message', 'Hello'],
        ['email', 'a@b.example'],
        ['username', 'Zainab'],
      ],
      '{"username":"Zainab","email":"a@b.example","message":"Hello"}',
    ],
  ])('%s sends %s', async (_case, params, typing, body) => {
    const form = await mountForm(params);
    for (const [name, text] of typing) await form.type(name, text);
    form.submitButton.click();
    expect(form.posted()).toEqual([[API, body]]);
  });

  it('prefills the message field with the report or request text', async () => {
    const form = await mountForm({ ch: 'Noor TV' });
    expect(form.field('message').value).toBe('Report Noor TV:');
    expect(form.field('email').value).toBe('');
  });
});

describe('FormPage replies', () => {
  it('shows an accepted reply, blocks Submit for exactly 1000 ms and keeps the fields', async () => {
    const form = await mountForm();
    await form.type('username', 'Zainab');
    form.submitButton.click();
    await form.settle();
    expect(form.response()).toBe(THANKS);
    expect(form.submitButton.disabled).toBe(true);
    form.submitButton.click();
    await vi.advanceTimersByTimeAsync(999);
    await form.page.updateComplete;
    expect(form.submitButton.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await form.page.updateComplete;
    expect(form.submitButton.disabled).toBe(false);
    expect(form.field('username').value).toBe('Zainab');
    // The tap while blocked sent nothing.
    expect(form.posted()).toHaveLength(1);
  });

  it('leaves Submit enabled after the refusal text', async () => {
    const form = await mountForm({}, fakeHttp({ [API]: REFUSAL_TEXT }));
    form.submitButton.click();
    await form.settle();
    expect(form.response()).toBe(REFUSAL_TEXT);
    expect(form.submitButton.disabled).toBe(false);
  });

  it('keeps the previous reply when a request fails, and reports it only to the trace', async () => {
    let answer: unknown = REFUSAL_TEXT;
    const form = await mountForm({}, fakeHttp({ [API]: () => answer }));
    form.submitButton.click();
    await form.settle();
    answer = new Error('HTTP 500');
    form.submitButton.click();
    await form.settle();
    expect(form.response()).toBe(REFUSAL_TEXT);
    expect(form.submitButton.disabled).toBe(false);
    expect(form.trace).toHaveBeenCalledOnce();
  });

  it('sends one post per tap while replies are awaited; each reply replaces the shown text', async () => {
    const form = await mountForm({}, fakeHttp({}, { pending: true }));
    form.submitButton.click();
    form.submitButton.click();
    expect(form.http.pendingUrls).toEqual([API, API]);
    form.http.resolve(API, REFUSAL_TEXT);
    await form.settle();
    expect(form.response()).toBe(REFUSAL_TEXT);
    form.http.resolve(API, 'Second answer');
    await form.settle();
    expect(form.response()).toBe('Second answer');
  });

  it('shows a reply as text, never as markup', async () => {
    const reply = '<img src="x" onerror="alert(1)">Sent';
    const form = await mountForm({}, fakeHttp({ [API]: reply }));
    form.submitButton.click();
    await form.settle();
    expect(form.response()).toBe(reply);
    expect(form.page.querySelector('img')).toBeNull();
  });
});
