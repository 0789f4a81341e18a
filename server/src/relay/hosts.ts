/*
 * Collects the hosts named by the catalogue's stream addresses and keeps the set until a feed's
 * etag changes. Every call loads all feeds, but they are parsed again only when the joined etags
 * differ.
 */
import { isObject } from '../../../src/catalogue/json.ts';
import { feeds } from '../catalogue.ts';

type Load = (feed: (typeof feeds)[number]) => { body: string | Uint8Array; etag: string };

/** The hosts of the stream addresses in the catalogue as it is now, re-read when a feed changes. */
export function catalogueHosts(load: Load) {
  let seen = '';
  let hosts = new Set<string>();
  return (): Set<string> => {
    const answers = feeds.map((feed) => load(feed));
    const stamp = answers.map((a) => a.etag).join(' ');
    if (stamp === seen) return hosts;
    const found = new Set<string>();
    for (const answer of answers) {
      const feed: unknown = JSON.parse(Buffer.from(answer.body).toString());
      const groups = isObject(feed) ? Object.values(feed)[0] : undefined;
      if (!Array.isArray(groups)) continue;
      for (const group of groups) {
        const channels = isObject(group) && Array.isArray(group.Channels) ? group.Channels : [];
        for (const channel of channels) {
          const url = isObject(channel) ? channel.Url : undefined;
          if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) continue;
          try {
            found.add(new URL(url.trim()).host);
          } catch {
            // Not an address: nothing to allow.
          }
        }
      }
    }
    // Set only after every feed has parsed: if one throws, the next call tries again.
    seen = stamp;
    hosts = found;
    return hosts;
  };
}
