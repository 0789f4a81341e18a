/*
 * Mounts the contact form on a fake HTTP service and checks what it posts, which text it shows and
 * when Submit can be used. A test gets its helpers from `mountForm`, types into fields, clicks
 * Submit, lets the reply in with `settle` and then reads the shown text or the recorded posts. A
 * reply equal to `REFUSAL_TEXT` means the message was not taken: Submit stays enabled and the
 * message keeps its id. One test measures the largest body the form can build against the server's
 * own limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactLimit } from '../../../../server/src/contact.ts';
import {
  contactBody,
  FIELD_LIMITS,
  FormPage,
  type FormParams,
  NOT_SENT_TEXT,
  REFUSAL_TEXT,
  TOO_LONG_TEXT,
} from '../../../../src/pages/form/form.page.ts';
import { fakeHttp, fakePlatform } from '../../../../src/services/fakes.ts';
import { HttpError } from '../../../../src/services/http.ts';

const FEED = 'https://feeds.example/kalvora/';
const API = `${FEED}api.php`;
const THANKS = 'Thanks, we got your message.';

/**
 * Builds and mounts a form whose posts are answered with thanks unless another `http` is passed.
 * Without `newPostId` the tests expect posts at the bare address; with it, at the address followed
 * by `?id=` and the id.
 */
async function mountForm(
  params: FormParams = {},
  http = fakeHttp({ [API]: THANKS }),
  newPostId?: () => string,
) {
  const control = { close: vi.fn() };
  const trace = vi.fn();
  const page = new FormPage(params, control, {
    http,
    platform: fakePlatform(),
    back: { register: () => () => {} },
    settings: { FeedBaseUrl: FEED },
    trace,
    newPostId,
  });
  // Mounts the form and removes the one from the test before it, as there is no other cleanup of
  // the body here.
  document.body.replaceChildren(page);
  await page.updateComplete;
  // Looks a field up by its name whatever its element is; the message is a text area although the
  // type says input.
  const field = (name: string) => page.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const submitButton = page.querySelector<HTMLButtonElement>('button.submit')!;
  return {
    page,
    http,
    control,
    trace,
    field,
    submitButton,
    // Replaces the whole text of a field rather than adding to it. Setting `value` from code fires
    // no event, so the `input` event is sent by hand, or the form would not learn of the change.
    type: async (name: string, text: string) => {
      field(name).value = text;
      field(name).dispatchEvent(new Event('input', { bubbles: true }));
      await page.updateComplete;
    },
    /** Lets the posts answer and the view catch up. */
    settle: async () => {
      // Advancing by 0 ms lets waiting promises finish without using up any of the 1000 ms for
      // which Submit is blocked.
      await vi.advanceTimersByTimeAsync(0);
      await page.updateComplete;
    },
    response: () => page.querySelector('.form-response b')!.textContent,
    // Drops the first entry of each recorded call and keeps the address and the body.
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
  // The bodies are compared as strings, so the keys that are present and their order both count.
  // Email and message are left out until they hold or have held text, while the name is sent even
  // when empty; an email typed and then deleted stays as an empty string. When both parameters are
  // given, `rq` wins over `ch`.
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
    // There is no `settle()` before this check, so the post has to go out during the click itself.
    expect(form.posted()).toEqual([[API, body]]);
  });

  it('prefills the message field with the report or request text', async () => {
    const form = await mountForm({ ch: 'Noor TV' });
    expect(form.field('message').value).toBe('Report Noor TV:');
    expect(form.field('email').value).toBe('');
  });
});

describe('FormPage replies', () => {
  // The block starts when the reply arrives, and `settle()` does not move the clock, so 999 ms
  // later the button must still be disabled and at 1000 ms enabled again.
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

  // A refusal arrives as an ordinary successful reply and is recognised by its text, so the user
  // can correct the fields and send again at once.
  it('leaves Submit enabled after the refusal text', async () => {
    const form = await mountForm({}, fakeHttp({ [API]: REFUSAL_TEXT }));
    form.submitButton.click();
    await form.settle();
    expect(form.response()).toBe(REFUSAL_TEXT);
    expect(form.submitButton.disabled).toBe(false);
  });

  // A plain `Error` stands for a request that got no status back and leaves the shown text alone.
  // An `HttpError` is handled differently: it replaces the text, as a later test shows.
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

  // Waiting for a reply does not block Submit; an accepted reply does. Two quick clicks therefore
  // make two posts.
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

  // The first three posts carry `m1`: one fails, one is refused and the third is accepted. Sending
  // the same text once more after that is a new message, `m2`, and the edited text becomes `m3`. A
  // kept id lets the receiver tell a repeat from a new message.
  it('keeps the id of a message sent again until it is taken; a taken or edited message gets a new one', async () => {
    let ids = 0;
    let answer: unknown = new Error('no connection');
    const http = fakeHttp({
      [`${API}?id=m1`]: () => answer,
      [`${API}?id=m2`]: THANKS,
      [`${API}?id=m3`]: THANKS,
    });
    // The counter moves with each call, so an id drawn too early would shift the later ones and
    // miss their routes.
    const form = await mountForm({}, http, () => `m${++ids}`);
    await form.type('message', 'Hello');
    form.submitButton.click();
    await form.settle();
    answer = REFUSAL_TEXT;
    form.submitButton.click();
    await form.settle();
    answer = THANKS;
    form.submitButton.click();
    await form.settle();
    // The accepted reply has disabled Submit, and a click before the 1000 ms are over would post
    // nothing.
    await vi.advanceTimersByTimeAsync(1000);
    form.submitButton.click();
    await form.settle();
    await vi.advanceTimersByTimeAsync(1000);
    await form.type('message', 'Hello again');
    form.submitButton.click();
    await form.settle();
    expect(form.posted().map(([url]) => String(url).slice(API.length))).toEqual([
      '?id=m1',
      '?id=m1',
      '?id=m1',
      '?id=m2',
      '?id=m3',
    ]);
    // The id travels in the address; the body holds nothing but the fields.
    expect(JSON.parse(String(form.posted()[0][1]))).toEqual({ username: '', message: 'Hello' });
  });

  // If the reply were inserted as markup, an `img` element would appear and the text would be
  // shorter than what was sent.
  it('shows a reply as text, never as markup', async () => {
    const reply = '<img src="x" onerror="alert(1)">Sent';
    const form = await mountForm({}, fakeHttp({ [API]: reply }));
    form.submitButton.click();
    await form.settle();
    expect(form.response()).toBe(reply);
    expect(form.page.querySelector('img')).toBeNull();
  });

  // One field made up of nothing but whitespace is enough, even beside two good ones, and no-break
  // and ideographic spaces count as well. An empty field is another matter: the body tests above
  // post those.
  it.each<[string, [string, string][]]>([
    [
      'spaces in every field',
      [
        ['username', '   '],
        ['email', ' '],
        ['message', '  '],
      ],
    ],
    [
      'a name of tabs and line breaks',
      [
        ['username', '\t\n'],
        ['email', 'a@b.example'],
        ['message', 'Hi'],
      ],
    ],
    [
      'a message of no-break spaces',
      [
        ['username', 'Zainab'],
        ['email', 'a@b.example'],
        ['message', '\u00a0\u3000'],
      ],
    ],
  ])('refuses %s as incomplete without posting', async (_, typed) => {
    const form = await mountForm();
    for (const [name, text] of typed) await form.type(name, text);
    form.submitButton.click();
    await form.settle();
    // The form shows the refusal text by itself here; no request was made that could have returned
    // it.
    expect(form.response()).toBe(REFUSAL_TEXT);
    expect(form.posted()).toEqual([]);
    expect(form.submitButton.disabled).toBe(false);
  });

  // A refusal with a status has to take the place of the old thanks, or the user would believe the
  // second message had arrived. Status 413 gets its own text because a shorter message can help.
  it.each([
    [413, TOO_LONG_TEXT],
    [500, NOT_SENT_TEXT],
  ])('replaces an earlier thanks when the endpoint refuses with %i', async (status, text) => {
    let answer: unknown = THANKS;
    const form = await mountForm({}, fakeHttp({ [API]: () => answer }));
    await form.type('username', 'Zainab');
    form.submitButton.click();
    await form.settle();
    // Lets the block from the first, accepted reply run out so that the second click counts.
    await vi.advanceTimersByTimeAsync(1000);
    answer = new HttpError(API, status);
    form.submitButton.click();
    await form.settle();
    expect(form.response()).toBe(text);
    expect(form.submitButton.disabled).toBe(false);
  });
});

describe('FormPage limits', () => {
  it('keeps the fields within what the endpoint takes, whatever the characters', async () => {
    const form = await mountForm();
    // `maxLength` is -1 on a field without the attribute, so equality also proves that the limit
    // was rendered. The message is not listed, since it is counted instead of cut.
    const limits = Object.fromEntries(
      (['username', 'email'] as const).map((name) => [name, form.field(name).maxLength]),
    );
    expect(limits).toEqual({ username: FIELD_LIMITS.username, email: FIELD_LIMITS.email });
    // Three UTF-8 bytes a character is the most a field's character costs in the JSON body.
    const full = (n: number) => '\u0915'.repeat(n);
    // All fields are full at once and the encoded body is measured, so the JSON keys and quotes
    // count too. U+0915 takes three bytes for one UTF-16 unit; an emoji takes four bytes for two
    // units, which is less per unit.
    const body = contactBody({
      username: full(FIELD_LIMITS.username),
      email: full(FIELD_LIMITS.email),
      message: full(FIELD_LIMITS.message),
      response: '',
    });
    expect(new TextEncoder().encode(body).length).toBeLessThanOrEqual(contactLimit);
  });
});

describe('FormPage message length', () => {
  // The limit is inclusive: 5,000 characters are sent. The counter is empty at 10 and filled at
  // 4,500. A text of 17,000 is neither cut nor sent, so the user can shorten it without losing the
  // end.
  it.each([
    ['short', 10, '', true],
    ['near the limit', 4500, '4,500 / 5,000', true],
    ['at the limit', 5000, '5,000 / 5,000', true],
    ['pasted past it', 17000, '17,000 / 5,000', false],
  ])(
    'a %s message is kept whole, counted near the limit and sent only within it',
    async (_, n, count, sent) => {
      const form = await mountForm();
      await form.type('username', 'Zainab');
      await form.type('email', 'z@mail.example');
      await form.type('message', 'a'.repeat(n));
      expect((form.field('message') as unknown as HTMLTextAreaElement).value).toHaveLength(n);
      // An empty string here means the counter element exists but has no text; a missing element
      // would give `undefined` and fail.
      expect(form.page.querySelector('.field-count')?.textContent).toBe(count);
      form.submitButton.click();
      await form.settle();
      expect(form.posted()).toHaveLength(sent ? 1 : 0);
      if (!sent) expect(form.response()).toBe(TOO_LONG_TEXT);
    },
  );
});
