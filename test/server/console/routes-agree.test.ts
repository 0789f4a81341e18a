/*
 * Reads the same catalogue files in two ways, through the console's entry reader and through the
 * app's feed parser and route decision, and requires both to name the same stream for each entry.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { entriesOf } from '../../../server/src/console/files.ts';
import { parseFeed } from '../../../src/catalogue/feed.ts';
import { feedTable, ownChannelFile } from '../../../src/catalogue/feeds.ts';
import { readGroupList } from '../../../src/catalogue/json.ts';
import { kalvoraRequestOf, requestOf } from '../../../src/playback/request.ts';
import { decideHome, decideKalvora, type Route } from '../../../src/playback/routes.ts';

const root = join(import.meta.dirname, '../../..');
/**
 * Fixture folders holding a channels.json join by themselves. Whatever lies in test/fixtures must
 * be a folder, as readdirSync throws on a plain file.
 */
const catalogues = [
  'server/demo/catalogue',
  ...readdirSync(join(root, 'test/fixtures'))
    .map((d) => `test/fixtures/${d}`)
    .filter((d) => readdirSync(join(root, d)).includes('channels.json')),
];

// What the app does with each entry, read the way the app reads its feeds: the answer the server sends.
function appPlays(dir: string) {
  // The file's text is wrapped under its feed key, because parseFeed expects an object such as
  // {"key": [...]} rather than the bare list on disk.
  return feedTable.flatMap(({ file, key }) => {
    const groups = parseFeed(`{"${key}": ${readFileSync(join(root, dir, file), 'utf8')}}`, key) ?? [];
    return groups.flatMap((g) =>
      g.Channels.map((c) => {
        // A route other than a stream gives an empty address instead of dropping the entry, so
        // both lists keep the same length and order.
        const route: Route =
          file === ownChannelFile ? decideKalvora(kalvoraRequestOf(c)) : decideHome(requestOf(c));
        return { file, name: c.Name, stream: route.route === 'stream' ? route.url : '' };
      }),
    );
  });
}

describe('the console and the app', () => {
  it.each(catalogues)('check and plot the streams the app plays, entry by entry, in %s', (dir) => {
    const consoleSees = feedTable
      .flatMap(({ file }) => {
        const read = readGroupList(readFileSync(join(root, dir, file), 'utf8'));
        return 'groups' in read ? entriesOf(file, read.groups) : [];
      })
      .map((e) => ({
        file: e.file,
        name: e.name,
        stream: e.url,
      }));
    // Arrays compare by position, so a swapped or skipped entry fails just like a wrong address.
    expect(consoleSees).toEqual(appPlays(dir));
  });
});
