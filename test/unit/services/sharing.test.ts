import { describe, expect, it, vi } from 'vitest';
import { createWebSharing, sharePageOf } from '../../../src/services/sharing.ts';

const message = 'Watch & share';
const link = 'https://store.example/details?id=org.kalvora.demo';

describe('web sharing', () => {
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
    await sharing.shareVia('instagram', message, null, null);
    expect(open).toHaveBeenCalledOnce();
    expect(share).toHaveBeenCalledWith({ text: message });
  });

  it('adds the picture as a file when the sheet takes files, and shares without it when it cannot be fetched', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const canShare = () => true;
    const picture = new Response(new Blob(['png'], { type: 'image/png' }));
    const withFile = createWebSharing({
      nav: { share, canShare },
      open: vi.fn(),
      fetch: async () => picture,
    });
    await withFile.share(message, null, 'assets/img/Share.jpg', link);
    expect(share.mock.calls[0][0].files?.[0].name).toBe('Share.jpg');
    const failing = createWebSharing({
      nav: { share, canShare },
      open: vi.fn(),
      fetch: async () => Promise.reject(new Error('offline')),
    });
    await failing.share(message, null, 'assets/img/Share.jpg', link);
    expect(share.mock.calls[1][0]).toEqual({ text: message, url: link });
  });

  it('fails when the browser has no share sheet', async () => {
    await expect(
      createWebSharing({ nav: {}, open: vi.fn() }).share(message, null, null, null),
    ).rejects.toThrow();
  });
});
