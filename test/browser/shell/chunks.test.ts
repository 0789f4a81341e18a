/*
 * Checks that three screens are split out of the main code and fetched only when needed. The first
 * test reads Vite's manifest and the emitted files in `dist`, so a build must exist beforehand.
 * The second runs the app through `shellSuite`, records its requests and opens the chooser. Both
 * work from the `lazy` table.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { shellSuite } from './shell.ts';

const dist = fileURLToPath(new URL('../../../dist/', import.meta.url));

/**
 * `file` is a path relative to `dist`, while `imports` and `dynamicImports` hold keys of the
 * manifest, so they are compared with module paths and not with file names.
 */
interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const manifest = (): Record<string, Chunk> => JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8'));

/**
 * Each row holds the test's label, the manifest key and the element name. The name is a string in
 * the code, so it can still be searched for in the built file.
 */
const lazy = [
  ['IframePage', '../src/pages/iframe/iframe.module.ts', 'page-iframe'],
  ['PopoverPage', '../src/pages/popover/popover.module.ts', 'page-popover'],
  ['PopupPage', '../src/pages/popup/popup.module.ts', 'page-popup'],
] as const;

describe('the production build', () => {
  it.each(lazy)('has %s in a chunk of its own, imported only dynamically', (_, module, element) => {
    const chunks = manifest();
    const entry = chunks['index.html'];
    expect(entry?.isEntry).toBe(true);
    // The entry loads the app's code once the first rows are there; that code loads the screen on first use.
    const app = chunks['../src/app/app-start.ts'];
    expect(entry?.dynamicImports).toContain('../src/app/app-start.ts');
    const own = chunks[module];
    expect(own?.isDynamicEntry).toBe(true);
    expect([entry?.file, app?.file]).not.toContain(own.file);
    expect(app?.dynamicImports).toContain(module);
    // One static import in any chunk would load the screen together with its importer, so all of
    // them are searched.
    const staticallyImported = Object.values(chunks).some((c) => c.imports?.includes(module));
    expect(staticallyImported).toBe(false);
    // The screen's code lives in its chunk, not in the entry nor in the app's.
    expect(readFileSync(dist + own.file, 'utf8')).toContain(element);
    for (const chunk of [entry, app])
      expect(readFileSync(dist + (chunk?.file ?? ''), 'utf8')).not.toContain(element);
  });

  const { open } = shellSuite();

  it('loads the chooser’s chunk on first use only', async () => {
    const scripts: string[] = [];
    const { page } = await open({
      // Listening starts before the page loads, so scripts fetched at start-up are recorded too.
      beforeLoad: async (p) => void p.on('request', (r) => void scripts.push(new URL(r.url()).pathname)),
    });
    const popupFile = `/${manifest()['../src/pages/popup/popup.module.ts'].file}`;
    const lazyFiles = lazy.map(([, module]) => `/${manifest()[module].file}`);
    expect(scripts.filter((s) => lazyFiles.includes(s))).toEqual([]);
    const row = page.locator('section[data-segment="Channels"] .channel-row', { hasText: 'Stream Hls' });
    await row.locator('[data-act="chooser"]').click();
    await page.locator('.kv-modal page-popup').waitFor();
    // The exact list also rules out a second request for the chunk and the loading of another lazy
    // screen.
    expect(scripts.filter((s) => lazyFiles.includes(s))).toEqual([popupFile]);
  });
});
