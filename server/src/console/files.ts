/*
 * Lists the pictures in a catalogue folder and passes on shared catalogue names to the console.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { catalogueFileNames } from '../../../src/catalogue/feeds.ts';
import type { CatalogueEntry } from '../../../src/playback/entries.ts';

export { entriesOf } from '../../../src/playback/entries.ts';
export const catalogueFiles = catalogueFileNames;
export type ChannelEntry = CatalogueEntry;

export async function pictureNames(dir: string): Promise<string[]> {
  try {
    // Names are relative to `img`, subfolders included: `img/a/b.png` gives `a/b.png`, the 1
    // dropping the separator.
    return (await readdir(join(dir, 'img'), { recursive: true, withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(join(dir, 'img').length + 1));
  } catch {
    return [];
  }
}
