import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { catalogueFileNames } from '../../../src/catalogue/feeds.ts';
import { type CatalogueEntry, entriesOf } from '../../../src/playback/entries.ts';

export const catalogueFiles = catalogueFileNames;
export type ChannelEntry = CatalogueEntry;

/** The file's bytes, or undefined when it is missing or unreadable. */
export function readCatalogueBytes(dir: string, file: string): Buffer | undefined {
  try {
    return readFileSync(join(dir, file));
  } catch {
    return undefined;
  }
}

export function pictureNames(dir: string): string[] {
  try {
    return readdirSync(join(dir, 'img'), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(join(dir, 'img').length + 1));
  } catch {
    return [];
  }
}

/** Every channel of the readable files, with where it sits and the route the app takes for it. */
export function channelEntries(dir: string): ChannelEntry[] {
  return catalogueFiles.flatMap((file) => entriesOf(file, readCatalogueBytes(dir, file)?.toString('utf8')));
}
