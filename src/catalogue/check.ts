// Checks the four catalogue files before they go live. Pure: the caller hands in the texts, the picture names
// and the embed sanitiser.
import { catalogueFileNames } from './feeds.ts';
import { isObject } from './json.ts';
import { ANNOUNCEMENTS, BANNER } from './records.ts';

export { catalogueFileNames };

export interface CatalogueFiles {
  /** A file's text; null or absent when the file is missing. */
  readonly files: Readonly<Record<string, string | null | undefined>>;
  /** File names inside `img/`, e.g. "logo.png" or "sub/a.png". */
  readonly pictures: readonly string[];
  /**
   * Called only for an `iframe` value that contains `<`; what it returns is compared with the
   * input by tag and attribute counts and quoted in the warning.
   */
  readonly sanitize: (markup: string) => string;
}

export interface Finding {
  readonly level: 'error' | 'warning';
  readonly file: string;
  /** 1-based, with the group's name when it has one. */
  readonly group?: { readonly index: number; readonly name: string };
  readonly channel?: { readonly index: number; readonly name: string };
  readonly message: string;
}

/** Where a finding is, in words: `channels.json, group 2 "Lands", channel 1 "Hope"`. */
export function placeOf(f: Finding): string {
  const parts: string[] = [f.file];
  if (f.group) parts.push(`group ${f.group.index} "${f.group.name}"`);
  if (f.channel) parts.push(`channel ${f.channel.index} "${f.channel.name}"`);
  return parts.join(', ');
}

/**
 * `typeof` gives "object" for null and for arrays alike, so both are named before it is asked.
 */
const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'a list' : typeof v);
/**
 * Any other type reads as an empty text, so the patterns and string methods below can run on a
 * field whatever the JSON holds there.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

const channelId = /^UC[A-Za-z0-9_-]{22}$/;
const videoId = /^[A-Za-z0-9_-]{11}$/;
/**
 * Without the `g` flag the pattern keeps no position between calls, so `exec` and `test` can share
 * it. Leading spaces are allowed before the scheme.
 */
const scheme = /^\s*([a-z][a-z0-9+.-]*):/i;

function badScheme(address: string): string | undefined {
  const m = scheme.exec(address);
  if (!m) return undefined;
  const s = m[1].toLowerCase();
  return s === 'http' || s === 'https' ? undefined : `${s}:`;
}

/** What the sanitiser took out of the markup: tags and attributes counted by name, before and after. */
export function removedByMarkup(before: string, after: string): string[] {
  // `matchAll` needs a global pattern and works on a copy of it, so `tags` can be used for both
  // texts without carrying a position over.
  const count = (markup: string, re: RegExp) => {
    const seen = new Map<string, number>();
    for (const m of markup.matchAll(re))
      seen.set(m[1].toLowerCase(), (seen.get(m[1].toLowerCase()) ?? 0) + 1);
    return seen;
  };
  const tags = /<([a-z][a-z0-9-]*)/gi;
  const gone: string[] = [];
  const tagsAfter = count(after, tags);
  // Counts are compared rather than mere presence: two `<p>` before and one after still report
  // `<p>`, once, however many were removed.
  for (const [tag, n] of count(before, tags)) if (n > (tagsAfter.get(tag) ?? 0)) gone.push(`<${tag}>`);
  const attrsOf = (markup: string) => {
    const seen = new Map<string, number>();
    for (const tag of markup.match(/<[a-z][^>]*>/gi) ?? []) {
      // Names are sought only inside a tag, so words in the running text do not count. The
      // lookahead leaves the separator unread, because the space after one bare attribute is also
      // the space the next match must start with.
      for (const m of tag.matchAll(/\s([a-z][a-z0-9:-]*)(?=[\s=/>])/gi)) {
        const name = m[1].toLowerCase();
        seen.set(name, (seen.get(name) ?? 0) + 1);
      }
    }
    return seen;
  };
  const attrsAfter = attrsOf(after);
  for (const [attr, n] of attrsOf(before)) if (n > (attrsAfter.get(attr) ?? 0)) gone.push(attr);
  return gone;
}

/**
 * Describes what is odd about a comma-separated `Lang`, or gives undefined. "English, French" and
 * "English,French" are both fine; "English,,French" has an empty name, and "English ,French" has
 * spaces around one.
 */
function oddSpacing(lang: string): string | undefined {
  const odd: string[] = [];
  // The double negative matches all white space except the plain space.
  if (/[^\S ]/.test(lang)) odd.push('a tab, line break or no-break space');
  const pieces = lang.split(',');
  // Splitting an empty text gives one empty piece, so a blank `Lang` has to be let off here.
  if (pieces.some((p) => p.trim() === '') && lang.trim() !== '') odd.push('an empty name between commas');
  // One plain space after a comma is accepted, hence `i > 0`: the first name may have none before
  // it.
  if (pieces.some((p, i) => p.trim() !== '' && p !== p.trim() && !(i > 0 && p === ` ${p.trim()}`)))
    odd.push('spaces around a name');
  return odd.length > 0 ? `has ${odd.join(', ')}` : undefined;
}

interface Place {
  file: string;
  group: { index: number; name: string };
  channel?: { index: number; name: string };
}

/**
 * Findings come in file order. A fault that makes a level unreadable ends the checks of that file,
 * group or channel only, and the loop goes on with the next, so one run reports as much as it can.
 */
export function checkCatalogue(input: CatalogueFiles): Finding[] {
  const findings: Finding[] = [];
  const pictures = new Set(input.pictures);
  for (const file of catalogueFileNames) {
    const raw = input.files[file];
    const say = (level: Finding['level'], message: string, place?: Omit<Place, 'file'>) =>
      findings.push({ level, file, ...place, message });
    if (raw === null || raw === undefined) {
      say('error', 'the file is missing');
      continue;
    }
    let groups: unknown;
    try {
      groups = JSON.parse(raw);
    } catch (error) {
      say('error', `not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    if (!Array.isArray(groups)) {
      say('error', `holds ${kindOf(groups)}, not a list of groups`);
      continue;
    }
    // From the folded spelling to each exact spelling and the place it was first seen. Both maps
    // are made anew for every file, so names and languages are compared within one file only.
    const spellings = new Map<string, Map<string, Omit<Place, 'file'>>>();
    const names = new Map<string, string>();
    for (const [gi, g] of groups.entries()) {
      const group = { index: gi + 1, name: isObject(g) ? text(g.Name) : '' };
      if (!isObject(g)) {
        say('error', `group is ${kindOf(g)}, not an object`, { group });
        continue;
      }
      if (typeof g.Name !== 'string') say('error', 'the group has no Name text', { group });
      // `Channels` is left out because it must be a list, which is checked on its own below.
      for (const [key, value] of Object.entries(g)) {
        if (key !== 'Channels' && typeof value !== 'string')
          say('error', `${key} is ${kindOf(value)}, not a text`, { group });
      }
      if (!Array.isArray(g.Channels)) {
        say('error', 'the group has no Channels list', { group });
        continue;
      }
      // Channels in these two groups take no part in the check for repeated names.
      const special = g.Name === BANNER || g.Name === ANNOUNCEMENTS;
      // Event rows and banner slides use Img as it is; every other place puts the feed's address before it.
      const fullPicture = g.Name === BANNER || (file === 'events.json' && !special);
      for (const [ci, c] of g.Channels.entries()) {
        const channel = { index: ci + 1, name: isObject(c) ? text(c.Name) : '' };
        const place = { group, channel };
        if (!isObject(c)) {
          say('error', `channel is ${kindOf(c)}, not an object`, place);
          continue;
        }
        if (typeof c.Name !== 'string' || c.Name.trim() === '')
          say('error', 'the channel has no Name', place);
        if (file === 'channels.json' && c.Lang === undefined) say('error', 'the channel has no Lang', place);
        for (const [key, value] of Object.entries(c)) {
          // The one value allowed not to be a text: in kalvora.json, a channel whose `itube` is
          // "multi" may have a list of objects in `openlink`, each with a text `url`.
          const variants = key === 'openlink' && file === 'kalvora.json' && c.itube === 'multi';
          if (
            variants &&
            Array.isArray(value) &&
            value.every((v) => isObject(v) && typeof v.url === 'string')
          )
            continue;
          if (typeof value !== 'string') say('error', `${key} is ${kindOf(value)}, not a text`, place);
        }
        const name = text(c.Name).trim().toLowerCase();
        if (name !== '' && !special) {
          // The first holder stays in the map, so a third channel of the same name is also pointed
          // to the first. "Hope" and " hope" count as the same name.
          const first = names.get(name);
          if (first) say('warning', `the name is used by ${first} too`, place);
          else names.set(name, `group ${group.index} "${group.name}", channel ${channel.index}`);
        }

        const lang = text(c.Lang);
        const spacing = oddSpacing(lang);
        if (spacing) say('warning', `Lang "${lang}" ${spacing}`, place);
        for (const piece of lang.split(',')) {
          const spelt = piece.trim();
          if (spelt === '') continue;
          // Case and runs of spaces are folded: "South  Asian" and "south asian" share the key
          // "south asian" but stay two spellings in `forms`.
          const key = spelt.toLowerCase().replace(/\s+/g, ' ');
          const forms = spellings.get(key) ?? new Map();
          if (!forms.has(spelt)) forms.set(spelt, place);
          spellings.set(key, forms);
        }

        for (const key of ['Url', 'openlink']) {
          const s = badScheme(text(c[key]));
          if (s) say('error', `${key} uses ${s}: only http(s) addresses are played`, place);
        }
        const youtube = text(c.Youtube);
        const itube = text(c.itube);
        if (youtube !== '' && youtube !== '1' && youtube !== '2' && !channelId.test(youtube)) {
          say(
            'error',
            `Youtube "${youtube}" is neither "1", "2" nor a channel identifier (UC and 22 more)`,
            place,
          );
        }
        // With "1" or "2" the video comes from `itube`: an empty one is an error, while one of an
        // unexpected shape is only a warning.
        if ((youtube === '1' || youtube === '2') && !videoId.test(itube)) {
          say(
            itube === '' ? 'error' : 'warning',
            itube === ''
              ? `Youtube "${youtube}" needs a video in itube`
              : `itube "${itube}" is not a video identifier (11 letters, digits, - or _)`,
            place,
          );
        }

        const img = text(c.Img);
        if (img !== '') {
          const s = badScheme(img);
          if (s) say('error', `Img uses ${s}: only http(s) pictures are shown`, place);
          else if (!scheme.test(img)) {
            // Both ways of writing a picture are brought to one form: "/kalvora/img/logo.png" and
            // "img/logo.png" both become "img/logo.png".
            const local = img.replace(/^\/kalvora\//, '');
            if (fullPicture && !img.startsWith('/'))
              say('warning', `Img "${img}" is used as it is here: write /kalvora/${img}`, place);
            if (!fullPicture && img.startsWith('/'))
              say(
                'warning',
                `Img "${img}" gets the feed's address put before it here: write ${local}`,
                place,
              );
            // `slice(4)` drops "img/", since `pictures` holds names inside that folder:
            // "img/sub/a.png" is looked up as "sub/a.png".
            if (local.startsWith('img/') && !pictures.has(local.slice(4)))
              say('error', `picture ${local} is missing from img/`, place);
          }
        }

        const iframe = text(c.iframe);
        if (iframe.includes('<')) {
          const clean = input.sanitize(iframe);
          const gone = removedByMarkup(iframe, clean);
          if (gone.length > 0)
            say(
              'warning',
              `the sanitiser changes the embed: it removes ${gone.join(', ')}; the app shows: ${clean}`,
              place,
            );
        }
      }
    }
    // Runs after all groups of the file, when every spelling has been collected.
    for (const forms of spellings.values()) {
      if (forms.size < 2) continue;
      const all = [...forms.keys()];
      // A map keeps the order of insertion, so the spelling met first is the reference and each
      // other one gets a single warning, at its first place, however often it occurs.
      for (const [spelt, place] of [...forms].slice(1)) {
        say('warning', `language "${spelt}" is spelt "${all[0]}" elsewhere in the file`, place);
      }
    }
  }
  return findings;
}
