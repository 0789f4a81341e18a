import { sanitizeEmbed } from './embed-sanitiser.ts';
import type { EmbedSanitiser } from './ports.ts';

/** DOMPurify over the page's own window. */
export function createWebEmbedSanitiser(): EmbedSanitiser {
  return { sanitize: (markup) => sanitizeEmbed(markup) };
}
