import type { SharingService } from './ports.ts';

export interface SharingNavigator {
  share?(data: ShareData): Promise<void>;
}

export function createWebSharing({ nav }: { nav: SharingNavigator }): SharingService {
  return {
    async share(message, subject, _picture, link) {
      if (typeof nav.share !== 'function') throw new Error('sharing is not available here');
      // The web share sheet takes files only, not a picture's address; the message and link carry the share.
      const data: ShareData = { text: message };
      if (subject) data.title = subject;
      if (link) data.url = link;
      await nav.share(data);
    },
  };
}
