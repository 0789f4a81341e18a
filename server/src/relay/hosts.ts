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
      const groups = Object.values(
        JSON.parse(Buffer.from(answer.body).toString()) as Record<string, unknown>,
      )[0];
      if (!Array.isArray(groups)) continue;
      for (const group of groups) {
        for (const channel of (group as { Channels?: unknown[] }).Channels ?? []) {
          const url = (channel as { Url?: unknown }).Url;
          if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) continue;
          try {
            found.add(new URL(url.trim()).host);
          } catch {
            // Not an address: nothing to allow.
          }
        }
      }
    }
    seen = stamp;
    hosts = found;
    return hosts;
  };
}
