import { describe, expect, it, vi } from 'vitest';
import { SHARE_MESSAGE, SHARE_PICTURE, SharePage } from '../../../../src/pages/share/share.page.ts';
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
  const button = (label: string) =>
    [...page.querySelectorAll<HTMLButtonElement>('.share button')].find(
      (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
    )!;
  return { page, sharing, menu, traces, button };
}

describe('SharePage', () => {
  it.each([
    ['Share Now', STORE],
    ['Twitter', STORE],
    ['WhatsApp', STORE],
    ['Facebook', STORE],
    ['Instagram', null],
  ])('%s shares the message and the picture, with link %s', async (label, link) => {
    const share = await mountShare();
    share.button(label).click();
    expect(share.sharing.calls).toEqual([['share', SHARE_MESSAGE, null, SHARE_PICTURE, link]]);
  });

  it('starts a new share on every tap, without waiting for the last one', async () => {
    const share = await mountShare();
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

  it('opens the side menu from its header', async () => {
    const share = await mountShare();
    share.page.querySelector<HTMLButtonElement>('.menu-button')!.click();
    expect(share.menu.open).toHaveBeenCalledOnce();
  });
});
