/*
 * Tests sharing from the web app: which service page a target gets, and what happens when it has
 * none. A direct share opens the service page if there is one, else it takes the browser's share
 * sheet, else it copies the text to the clipboard. The result tells 'shared' from 'copied', and
 * the promise rejects when no way is left. Navigator, opener and fetch are passed in, so each test
 * picks the abilities of its browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebSharing, sharePageOf } from '../../../src/services/sharing.ts';

const message = 'Watch & share';
const link = 'https://store.example/details?id=org.kalvora.demo';

describe('web sharing', () => {
  // The "&" in the message must arrive as %26, or it would start a new query parameter. WhatsApp
  // has one text field, so message and link are joined by a space before encoding. Facebook's page
  // carries just the link, hence null without one.
  it.each([
    [
      'twitter',
      link,
      `https://twitter.com/intent/tweet?text=Watch%20%26%20share&url=${encodeURIComponent(link)}`,
    ],
    ['whatsapp', link, `https://wa.me/?text=${encodeURIComponent(`${message} ${link}`)}`],
    ['facebook', link, `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}`],
    ['facebook', null, null],
    ['instagram', null, null],
  ] as const)('%s with link %s goes to %s', (target, withLink, page) => {
    expect(sharePageOf(target, message, withLink)).toBe(page);
  });

  it('opens the service page for a direct share, and takes the share sheet where a service has none', async () => {
    const open = vi.fn();
    const share = vi.fn(async () => {});
    const sharing = createWebSharing({ nav: { share }, open });
    await sharing.shareVia('whatsapp', message, null, link);
    // Instagram has no page, so this call reaches the sheet; the null link is left out of the
    // shared data.
    await sharing.shareVia('instagram', message, null, null);
    expect(open).toHaveBeenCalledOnce();
    expect(share).toHaveBeenCalledWith({ text: message });
  });

  it('adds the picture as a file when the sheet takes files, and shares without it when it cannot be fetched', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const canShare = () => true;
    // A Response body can be read once, so this one serves a single share.
    const picture = new Response(new Blob(['png'], { type: 'image/png' }));
    const withFile = createWebSharing({
      nav: { share, canShare },
      open: vi.fn(),
      fetch: async () => picture,
    });
    await withFile.share(message, null, 'assets/img/Share.jpg', link);
    // The file takes its name from the last segment of the picture's path.
    expect(share.mock.calls[0][0].files?.[0].name).toBe('Share.jpg');
    const failing = createWebSharing({
      nav: { share, canShare },
      open: vi.fn(),
      fetch: async () => Promise.reject(new Error('offline')),
    });
    await failing.share(message, null, 'assets/img/Share.jpg', link);
    // The same mock served both shares, so index 1 is the failed fetch: text and link still go
    // out, without files.
    expect(share.mock.calls[1][0]).toEqual({ text: message, url: link });
  });

  it.each([
    ['with a link', link, `${message} ${link}`],
    ['without one', null, message],
  ])('copies the message %s where the browser has no share sheet', async (_, withLink, copied) => {
    const writeText = vi.fn(async (_text: string) => {});
    // There is a clipboard but no share function, so both the general and the direct share end in
    // a copy.
    const sharing = createWebSharing({ nav: { clipboard: { writeText } }, open: vi.fn() });
    await expect(sharing.share(message, null, 'assets/img/Share.jpg', withLink)).resolves.toBe('copied');
    await expect(sharing.shareVia('instagram', message, null, withLink)).resolves.toBe('copied');
    expect(writeText.mock.calls).toEqual([[copied], [copied]]);
  });

  it('fails when there is neither a share sheet nor a clipboard that takes the text', async () => {
    // The clipboard exists but refuses, so the refusal has to reach the caller instead of passing
    // as a copy.
    const writeText = vi.fn(async () => Promise.reject(new DOMException('no focus', 'NotAllowedError')));
    await expect(
      createWebSharing({ nav: { clipboard: { writeText } }, open: vi.fn() }).share(message, null, null, link),
    ).rejects.toThrow();
    await expect(
      createWebSharing({ nav: {}, open: vi.fn() }).share(message, null, null, null),
    ).rejects.toThrow();
  });

  it('tells a share through the sheet or a service page apart from a copy', async () => {
    const sharing = createWebSharing({ nav: { share: async () => {} }, open: vi.fn() });
    await expect(sharing.share(message, null, null, link)).resolves.toBe('shared');
    await expect(sharing.shareVia('twitter', message, null, link)).resolves.toBe('shared');
  });
});
