import type { ShareOutcome, ShareTarget, SharingService } from './ports.ts';

export interface SharingNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

export interface SharingDeps {
  nav: SharingNavigator;
  /** Opens a service's share page; the app passes its system URL opener. */
  open: (url: string) => void;
  fetch?: (url: string) => Promise<Response>;
  /** For copying where the clipboard interface is missing (a page served over plain http). */
  doc?: Document;
}

// The old way of copying, through a selected text field; false when the browser refused.
function copyBySelection(doc: Document | undefined, text: string): boolean {
  if (!doc?.body) return false;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.append(field);
  try {
    field.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

const q = encodeURIComponent;

/** The services' own share pages, which a browser can open; Instagram has none and takes the share sheet. */
export function sharePageOf(target: ShareTarget, message: string, link: string | null): string | null {
  const text = link ? `${message} ${link}` : message;
  switch (target) {
    case 'twitter':
      return `https://twitter.com/intent/tweet?text=${q(message)}${link ? `&url=${q(link)}` : ''}`;
    case 'whatsapp':
      return `https://wa.me/?text=${q(text)}`;
    case 'facebook':
      return link ? `https://www.facebook.com/sharer/sharer.php?u=${q(link)}` : null;
    case 'instagram':
      return null;
  }
}

export function createWebSharing({
  nav,
  open,
  fetch = (u) => globalThis.fetch(u),
  doc,
}: SharingDeps): SharingService {
  // Without a share sheet (a desktop browser) the text and link go to the clipboard, for the user to paste.
  const copy = async (message: string, link: string | null): Promise<ShareOutcome> => {
    const text = link ? `${message} ${link}` : message;
    try {
      if (nav.clipboard) {
        await nav.clipboard.writeText(text);
        return 'copied';
      }
    } catch {
      // Refused (no focus, no permission): the selection may still work.
    }
    if (copyBySelection(doc, text)) return 'copied';
    throw new Error('sharing is not available here, and copying was refused');
  };

  // The share sheet takes a picture only as a file: fetch it, and share without it where that fails.
  const pictureFile = async (picture: string | null): Promise<File[]> => {
    if (!picture || typeof nav.canShare !== 'function') return [];
    try {
      const answer = await fetch(picture);
      if (!answer.ok) return [];
      const blob = await answer.blob();
      const files = [new File([blob], picture.split('/').pop() || 'picture', { type: blob.type })];
      return nav.canShare({ files }) ? files : [];
    } catch {
      return [];
    }
  };

  const sheet: SharingService['share'] = async (message, subject, picture, link) => {
    if (typeof nav.share !== 'function') return copy(message, link);
    const data: ShareData = { text: message };
    if (subject) data.title = subject;
    if (link) data.url = link;
    const files = await pictureFile(picture);
    if (files.length) data.files = files;
    await nav.share(data);
    return 'shared';
  };

  return {
    share: sheet,
    async shareVia(target, message, picture, link) {
      const page = sharePageOf(target, message, link);
      if (!page) return sheet(message, null, picture, link);
      open(page);
      return 'shared';
    },
  };
}
