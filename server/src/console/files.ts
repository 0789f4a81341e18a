import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { feeds } from '../catalogue.ts';

export const catalogueFiles = feeds.map((f) => f.file);

export interface ChannelEntry {
  file: string;
  group: number;
  channel: number;
  groupName: string;
  name: string;
  /** The stream address, or "" when the entry plays no stream. */
  url: string;
  enabled: boolean;
  route: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export async function pictureNames(dir: string): Promise<string[]> {
  try {
    return (await readdir(join(dir, 'img'), { recursive: true, withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(join(dir, 'img').length + 1));
  } catch {
    return [];
  }
}

/** How a play of this channel goes, in the words the console uses. */
function routeOf(file: string, c: Record<string, unknown>): string {
  const [url, youtube, itube, openlink, iframe] = ['Url', 'Youtube', 'itube', 'openlink', 'iframe'].map((k) =>
    text(c[k]),
  );
  if (file === 'kalvora.json' && url !== '' && itube === '') return 'stream';
  if (youtube !== '') return 'video service';
  if (url !== '') return 'stream';
  if (openlink !== '') return 'link';
  if (iframe !== '') return 'embed';
  return 'none';
}

/** The channels of one file's groups, with where each sits. */
export function entriesOf(file: string, groups: readonly unknown[]): ChannelEntry[] {
  const entries: ChannelEntry[] = [];
  groups.forEach((g, gi) => {
    if (!isObject(g) || !Array.isArray(g.Channels)) return;
    g.Channels.forEach((c, ci) => {
      if (!isObject(c)) return;
      entries.push({
        file,
        group: gi,
        channel: ci,
        groupName: text(g.Name),
        name: text(c.Name),
        // On the own channel's screen a Url beside an itube is a playlist's picture, not a stream.
        url: file === 'kalvora.json' && text(c.itube) !== '' ? '' : text(c.Url),
        enabled: g.Status !== 'Disable' && c.status !== 'Disable',
        route: routeOf(file, c),
      });
    });
  });
  return entries;
}
