/*
 * Taps the buttons of a mounted SharePage and compares the calls that reach the sharing fake.
 * mountShare takes that fake as an argument, so a test can choose one that rejects or one that
 * reports a copy to the clipboard. Outcomes arrive through promises, so tests that look at them
 * settle first, while tests of the outgoing call can check right after the tap.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  COPIED_TEXT,
  SHARE_MESSAGE,
  SHARE_PICTURE,
  SharePage,
} from '../../../../src/pages/share/share.page.ts';
import { fakePlatform, fakeSharing } from '../../../../src/services/fakes.ts';
import { fakeControl, recordingTrace, settle } from '../support.ts';

const STORE = 'https://store.example/store/apps/details?id=org.kalvora.test';

async function mountShare(sharing = fakeSharing()) {
  const menu = { open: vi.fn() };
  const { trace, traces } = recordingTrace();
  const page = new SharePage({}, fakeControl(), {
    sharing,
    platform: fakePlatform(),
    back: { register: () => () => {} },
    menu,
    settings: { StorePageUrl: STORE },
    trace,
  });
  document.body.replaceChildren(page);
  await page.updateComplete;
  // Finds a button by its trimmed text or its aria-label. An unknown label gives undefined despite
  // the assertion, so the test then fails at the click.
  const button = (label: string) =>
    [...page.querySelectorAll<HTMLButtonElement>('.share button')].find(
      (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
    )!;
  return { page, sharing, menu, traces, button };
}

describe('SharePage', () => {
  // Instagram is the one row that gets null in place of the store link.
  it.each([
    ['Share Now', ['share', SHARE_MESSAGE, null, SHARE_PICTURE, STORE]],
    ['Twitter', ['shareVia', 'twitter', SHARE_MESSAGE, SHARE_PICTURE, STORE]],
    ['WhatsApp', ['shareVia', 'whatsapp', SHARE_MESSAGE, SHARE_PICTURE, STORE]],
    ['Facebook', ['shareVia', 'facebook', SHARE_MESSAGE, SHARE_PICTURE, STORE]],
    ['Instagram', ['shareVia', 'instagram', SHARE_MESSAGE, SHARE_PICTURE, null]],
  ])('%s hands over the message, the picture and the link where it goes', async (label, call) => {
    const share = await mountShare();
    share.button(label).click();
    expect(share.sharing.calls).toEqual([call]);
  });

  it('starts a new share on every tap, without waiting for the last one', async () => {
    const share = await mountShare();
    // The taps follow each other with no await between them, so no share can have reported back
    // before the next begins.
    for (const label of ['Twitter', 'Twitter', 'Share Now']) share.button(label).click();
    expect(share.sharing.calls).toHaveLength(3);
  });

  it('shows nothing when a share fails; only a trace is written', async () => {
    const share = await mountShare(fakeSharing('reject'));
    const before = share.page.innerHTML;
    share.button('WhatsApp').click();
    await settle();
    expect(share.traces).toHaveLength(1);
    expect(share.page.innerHTML).toBe(before);
  });

  it('says so when the share went to the clipboard', async () => {
    const share = await mountShare(fakeSharing('copy'));
    expect(share.page.querySelector('.share-note')).toBeNull();
    share.button('Share Now').click();
    await settle();
    // The note appears only after a render, which follows the state change that settle let
    // through.
    await share.page.updateComplete;
    expect(share.page.querySelector('.share-note')?.textContent).toBe(COPIED_TEXT);
  });

  it('opens the side menu from its header', async () => {
    const share = await mountShare();
    share.page.querySelector<HTMLButtonElement>('.menu-button')!.click();
    expect(share.menu.open).toHaveBeenCalledOnce();
  });
});
