import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openConsoleStore } from '../../../server/src/console/store.ts';
import { openStore } from '../../../server/src/db.ts';
import { tempDir } from '../support/server.ts';

let cleanup: () => void = () => {};
afterEach(() => cleanup());

function stores() {
  const temp = tempDir();
  const path = join(temp.path, 'k.db');
  const collector = openStore(path);
  const console = openConsoleStore(path);
  cleanup = () => {
    console.close();
    collector.close();
    temp.rm();
  };
  return { collector, console };
}

describe('the console store', () => {
  it('removes a deleted message for good only once its day of undo is over', async () => {
    const { collector, console } = stores();
    await collector.addMessage({ username: 'Amina', email: 'a@mail.example', message: 'one' });
    await collector.addMessage({ username: 'Omar', email: 'o@mail.example', message: 'two' });
    console.setDeleted(1, true);
    console.purgeDeleted('2000-01-01T00:00:00.000Z');
    expect(console.setDeleted(1, false)).toBe(true);
    console.setDeleted(1, true);
    console.purgeDeleted('2999-01-01T00:00:00.000Z');
    expect(console.setDeleted(1, false)).toBe(false);
    expect(console.messages({ limit: 10 }).map((m) => m.message)).toEqual(['two']);
  });

  it('folds analytics into the daily table in slices, each row once', async () => {
    const { collector, console } = stores();
    const at = '2026-01-01T00:00:00.000Z';
    const open = {
      trackingId: 'T',
      kind: 'event' as const,
      name: null,
      category: 'Channels',
      action: 'Open',
      clientTime: at,
    };
    await collector.addAnalytics(Array.from({ length: 5 }, () => ({ ...open, label: 'Hope' })));
    expect(console.summarise(2)).toBe(2);
    expect(console.backlog()).toBe(3);
    expect(console.summarise(10)).toBe(3);
    expect(console.summarise(10)).toBe(0);
    await collector.addAnalytics([{ ...open, label: 'Dawn' }]);
    console.summarise(10);
    const today = new Date().toISOString().slice(0, 10);
    expect(console.daily(today)).toEqual([
      { day: today, metric: 'open', key: 'Dawn', count: 1 },
      { day: today, metric: 'open', key: 'Hope', count: 5 },
    ]);
  });
});
