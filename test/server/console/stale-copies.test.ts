/*
 * Checks that leftover temporary copies in the catalogue folder are removed, first by calling the
 * cleanup on a prepared folder, then by starting a whole server over one.
 */
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clearStaleCopies } from '../../../server/src/console/stale-copies.ts';
import { startTestServer, tempDir } from '../support/server.ts';

describe('copies left by an edit that did not finish', () => {
  it('are removed at start when stale, and nothing else is', async () => {
    const dir = tempDir();
    try {
      const hourAgo = new Date(Date.now() - 3600_000);
      // Of the four files only the first is both old and named with twelve hex digits. The second
      // is fresh and could belong to an edit still under way; the last two are old, but their
      // names do not match.
      for (const [name, old] of [
        ['.0123456789ab.tmp', true],
        ['.ba9876543210.tmp', false],
        ['.notes.tmp', true],
        ['channels.json', true],
      ] as const) {
        writeFileSync(join(dir.path, name), '[]');
        if (old) utimesSync(join(dir.path, name), hourAgo, hourAgo);
      }
      const logs: string[] = [];
      clearStaleCopies(dir.path, (line) => logs.push(line), Date.now());
      expect(readdirSync(dir.path).sort()).toEqual(['.ba9876543210.tmp', '.notes.tmp', 'channels.json']);
      expect(logs).toEqual([expect.stringMatching(/^Removed \.0123456789ab\.tmp/)]);
    } finally {
      dir.rm();
    }
  });

  it('are removed when the server starts', async () => {
    const server = await startTestServer(
      { '.0123456789ab.tmp': '[]', 'channels.json': '[]' },
      {
        // Runs the server's clock an hour ahead, so a file written just now already counts as
        // stale without its own time being changed.
        now: () => Date.now() + 3600_000,
      },
    );
    try {
      expect(readdirSync(server.catalogueDir)).not.toContain('.0123456789ab.tmp');
      expect(server.logs).toContainEqual(expect.stringMatching(/^Removed \.0123456789ab\.tmp/));
    } finally {
      await server.close();
    }
  });
});
