import { html } from 'lit';
import { activate, arrowBack, fieldValue, type ScreenControl } from '../../kit/index.ts';
import type { DevicePlatform, HttpClient } from '../../services/ports.ts';
import type { Trace } from '../../services/trace.ts';
import type { BackKeys } from '../shared/deps.ts';
import '../../../www/assets/side-screens.css';
import { BackClosingScreen } from '../shared/screen.ts';

/** The endpoint's answer when a message lacks a field; anything else means it was taken. */
export const REFUSAL_TEXT = 'Message did not sent, please fill all the fields';
const DISABLE_MS = 1000;
/** Said when the endpoint answered with an error status: the message was not taken. */
export const TOO_LONG_TEXT = 'Message not sent: it is too long';
export const NOT_SENT_TEXT = 'Message not sent, please try again later';
/**
 * The endpoint takes bodies of 16 KiB; at three bytes a character at most (JSON text in UTF-8), these fit with room
 * to spare.
 */
export const FIELD_LIMITS = { username: 100, email: 254, message: 5000 } as const;
/** The message's count shows from this share of its limit on. */
const COUNT_FROM = 0.9;

/** The count under the message, once it nears its limit: "4,812 / 5,000". */
export function messageCount(message: string | undefined): string {
  const n = message?.length ?? 0;
  return n >= FIELD_LIMITS.message * COUNT_FROM
    ? `${n.toLocaleString('en')} / ${FIELD_LIMITS.message.toLocaleString('en')}`
    : '';
}

export interface FormParams {
  /** The name of the channel to report. */
  ch?: string;
  /** A channel request; only its presence counts. */
  rq?: unknown;
}

/** The fields as bound to the view; `undefined` is a field the user has not typed in yet. */
export interface ContactForm {
  username: string;
  email?: string;
  message?: string;
  response: string;
}

export interface FormDeps {
  readonly http: Pick<HttpClient, 'postText'>;
  readonly platform: Pick<DevicePlatform, 'ready'>;
  readonly back: BackKeys;
  readonly settings: { readonly FeedBaseUrl: string };
  readonly trace: Trace;
  /** Gives each message an id the server keeps it under; without it the post carries none. */
  readonly newPostId?: () => string;
}

/** Where the message field starts: a request wins over a report; a plain contact form leaves it unset. */
export function initialMessage(params: FormParams): string | undefined {
  if (params.rq !== undefined) return 'Request Channel: ';
  if (params.ch !== undefined) return `Report ${params.ch}:`;
  return undefined;
}

/** The JSON text the endpoint reads: username, email, message in this order, unset fields left out. */
export function contactBody(data: ContactForm): string {
  const body: { username: string; email?: string; message?: string } = { username: data.username };
  if (data.email !== undefined) body.email = data.email;
  if (data.message !== undefined) body.message = data.message;
  return JSON.stringify(body);
}

/** True when a field holds white space only, which the endpoint would otherwise store as a message. */
export function hasBlankField(data: ContactForm): boolean {
  return [data.username, data.email, data.message].some(
    (v) => v !== undefined && v !== '' && v.trim() === '',
  );
}

const statusOf = (error: unknown): number | undefined => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
};

export class FormPage extends BackClosingScreen {
  static override properties = {
    data: { attribute: false },
    disabled: { attribute: false },
  };
  declare data: ContactForm;
  declare disabled: boolean;
  /** The message being sent: posted again unchanged before it was taken, it keeps its id. */
  private _sending?: { body: string; id: string };

  constructor(
    params: FormParams,
    private readonly _control: ScreenControl,
    private readonly _deps: FormDeps,
  ) {
    super();
    const message = initialMessage(params);
    this.data = { username: '', response: '', ...(message !== undefined && { message }) };
    this.disabled = false;
    this.closeOnBack(_deps, () => _control.close());
  }

  /** Posts the fields as they stand; every call posts again, and each reply replaces the shown one. */
  submit(): void {
    if (hasBlankField(this.data)) {
      this._replied(REFUSAL_TEXT);
      return;
    }
    // A pasted message is never cut to fit: it is refused whole, and its count says by how much.
    if ((this.data.message?.length ?? 0) > FIELD_LIMITS.message) {
      this._replied(TOO_LONG_TEXT);
      return;
    }
    const body = contactBody(this.data);
    const { newPostId } = this._deps;
    if (newPostId && this._sending?.body !== body) this._sending = { body, id: newPostId() };
    const sending = this._sending;
    const query = sending ? `?id=${sending.id}` : '';
    this._deps.http.postText(`${this._deps.settings.FeedBaseUrl}api.php${query}`, body).then(
      (reply) => {
        // Taken: the same fields sent once more are a new message.
        if (reply !== REFUSAL_TEXT && this._sending === sending) this._sending = undefined;
        this._replied(reply);
      },
      (error) => {
        this._deps.trace('contact message not sent', error);
        // A refusal by the endpoint must not leave an earlier "Thank you" standing as if this one went through.
        const status = statusOf(error);
        if (status !== undefined) this._replied(status === 413 ? TOO_LONG_TEXT : NOT_SENT_TEXT);
      },
    );
  }

  private _replied(reply: string): void {
    this.data = { ...this.data, response: reply };
    if (reply === REFUSAL_TEXT || reply === TOO_LONG_TEXT || reply === NOT_SENT_TEXT) return;
    this.disabled = true;
    setTimeout(() => {
      this.disabled = false;
    }, DISABLE_MS);
  }

  private _set(field: 'username' | 'email' | 'message', e: Event): void {
    this.data = { ...this.data, [field]: fieldValue(e) };
  }

  protected override render() {
    const { username, email, message, response } = this.data;
    return html`<header class="tab">
        <div class="toolbar">
          <button class="back-button" aria-label="Back" ${activate(() => this._control.close())}>
            ${arrowBack}
          </button>
          <h1>Form</h1>
        </div>
      </header>
      <main class="content side-content form">
        <label class="field">
          <input type="text" name="username" tabindex="-1" placeholder=" " autocomplete="name"
            maxlength=${FIELD_LIMITS.username}
            .value=${username} @input=${(e: Event) => this._set('username', e)} />
          <span class="field-label">Name</span>
        </label>
        <label class="field">
          <input type="text" name="email" tabindex="-1" placeholder=" " autocomplete="email" inputmode="email"
            maxlength=${FIELD_LIMITS.email}
            .value=${email ?? ''} @input=${(e: Event) => this._set('email', e)} />
          <span class="field-label">Email</span>
        </label>
        <label class="field">
          <textarea name="message" tabindex="-1" placeholder=" " rows="4" aria-describedby="message-count"
            .value=${message ?? ''}
            @input=${(e: Event) => this._set('message', e)}></textarea>
          <span class="field-label">Message</span>
        </label>
        <p id="message-count" class="field-count ${(message?.length ?? 0) > FIELD_LIMITS.message ? 'over' : ''}"
          aria-live="polite">${messageCount(message)}</p>
        <button class="block-button submit" tabindex="-1" ?disabled=${this.disabled}
          ${activate(() => this.disabled || this.submit())}>Submit</button>
        <p class="form-response"><b>${response}</b></p>
      </main>`;
  }
}

customElements.define('page-form', FormPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-form': FormPage;
  }
}

declare module '../../kit/screen.ts' {
  interface ScreenMap {
    FormPage: { params: FormParams; result: never };
  }
}
