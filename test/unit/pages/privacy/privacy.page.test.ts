/*
 * Mounts a PrivacyPage in the document and checks its headings, its provider link and its back
 * button. Each test mounts a page of its own, then reads the launcher's recorded calls or the
 * recorded closes.
 */
import { describe, expect, it } from 'vitest';
import { BackButton } from '../../../../src/kit/back-button.ts';
import { PrivacyPage } from '../../../../src/pages/privacy/privacy.page.ts';
import { fakeLaunch, fakePlatform } from '../../../../src/services/fakes.ts';
import { fakeControl } from '../support.ts';

const POLICY = 'https://policies.example/provider';

async function mountPrivacy() {
  const launch = fakeLaunch();
  const control = fakeControl();
  const page = new PrivacyPage({}, control, {
    launch,
    settings: { ProviderPolicyUrl: POLICY },
    platform: fakePlatform(),
    back: new BackButton(),
  });
  // Replacing the body's children also removes the page of the previous test, so no separate
  // cleanup is needed.
  document.body.replaceChildren(page);
  await page.updateComplete;
  return { page, launch, control };
}

describe('PrivacyPage', () => {
  // The comparison is exact, down to the curly apostrophe in the children's section.
  it('has its nine sections in order', async () => {
    const { page } = await mountPrivacy();
    expect([...page.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'Information Collection and Use',
      'Log Data',
      'Cookies',
      'Service Providers',
      'Security',
      'Links to Other Sites',
      'Children’s Privacy',
      'Changes to This Privacy Policy',
      'Contact Us',
    ]);
  });

  it('opens the provider policy outside the app, not in its own page', async () => {
    const { page, launch } = await mountPrivacy();
    const link = page.querySelector<HTMLAnchorElement>('a.provider-link')!;
    expect(link.textContent).toBe('Google Play Services');
    // The event must be cancelable, because preventDefault has no effect otherwise and
    // defaultPrevented would stay false even with a correct handler.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(launch.calls).toEqual([['openExternal', POLICY]]);
  });

  // Closing here carries no result, hence one recorded close holding undefined.
  it('closes on its header back button', async () => {
    const { page, control } = await mountPrivacy();
    page.querySelector<HTMLButtonElement>('.back-button')!.click();
    expect(control.closes).toEqual([undefined]);
  });
});
