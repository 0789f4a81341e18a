/*
 * Asks for the console password, or shows a notice instead while `closed` is set. A submit posts
 * the password and, on success, hands the `csrf` from the answer to the surrounding page in a
 * bubbling `signed-in` event. A failure becomes a message through `_error`, and `_busy` disables
 * the button meanwhile.
 */
import { html } from 'lit';
import { ApiError } from './api.ts';
import { ConsolePage } from './page.ts';

export class SignInPage extends ConsolePage {
  static override properties = {
    ...ConsolePage.properties,
    closed: { type: Boolean },
    _error: { state: true },
    _busy: { state: true },
  };
  /**
   * `declare` emits no class field: a real one would hide the accessors through which Lit notices
   * changes. Starting values are therefore set in the constructor.
   */
  declare closed: boolean;
  declare _error: string;
  declare _busy: boolean;

  constructor() {
    super();
    this._error = '';
    this._busy = false;
  }

  private async _submit(e: SubmitEvent): Promise<void> {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    const input = this.querySelector<HTMLInputElement>('input[name="password"]')!;
    this._busy = true;
    this._error = '';
    try {
      const { csrf } = await this.api.send('POST', 'api/sign-in', {
        password: input.value,
      });
      input.value = '';
      this.dispatchEvent(new CustomEvent('signed-in', { detail: { csrf }, bubbles: true }));
    } catch (error) {
      // An error without a status counts as 0 and so gets the last message below.
      const status = error instanceof ApiError ? error.status : 0;
      // A 429 can only come from an `ApiError`, so the cast holds; with no `retryAfterS` the text
      // says 1 s.
      this._error =
        status === 401
          ? 'Wrong password.'
          : status === 429
            ? `Too many attempts: try again in ${(error as ApiError).retryAfterS ?? 1} s.`
            : status === 503
              ? 'The console is closed: no password is set.'
              : 'Sign-in failed: the server did not answer.';
      input.select();
    } finally {
      this._busy = false;
    }
  }

  override render() {
    if (this.closed) {
      return html`<section class="card narrow">
        <h1>The console is closed</h1>
        <p>Set its password on the server with <code>npm run console:password</code>, then reload this page.</p>
      </section>`;
    }
    return html`<form class="card narrow sign-in" @submit=${(e: SubmitEvent) => this._submit(e)}>
      <h1>Sign in</h1>
      <label>Password <input name="password" type="password" autocomplete="current-password" required autofocus /></label>
      <button type="submit" ?disabled=${this._busy}>Sign in</button>
      <p class="error" role="alert">${this._error}</p>
    </form>`;
  }
}

customElements.define('kv-sign-in', SignInPage);

declare global {
  interface HTMLElementTagNameMap {
    'kv-sign-in': SignInPage;
  }
}
