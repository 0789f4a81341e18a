import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { consoleLine, setPassword } from '../../../server/src/console/account.ts';
import { openConsoleStore } from '../../../server/src/console/store.ts';
import { tempDir } from '../support/server.ts';

const temps: { rm(): void }[] = [];
afterEach(() => {
  for (const t of temps.splice(0)) t.rm();
});
const dbPath = () => {
  const t = tempDir();
  temps.push(t);
  return join(t.path, 'k.db');
};

describe('the console account', () => {
  it('stays closed until a password is set, and the start line says how to open it', async () => {
    const db = dbPath();
    expect(consoleLine(db, 'http://127.0.0.1:8080/')).toBe(
      `The maker's console is closed: set its password with "npm run console:password -- --db ${db}" to open it.`,
    );
    await setPassword(db, 'a long enough password');
    expect(consoleLine(db, 'http://127.0.0.1:8080/')).toBe(
      "The maker's console is at http://127.0.0.1:8080/console/",
    );
  });

  it('stores only an argon2id hash, refuses a short password and signs every session out', async () => {
    const db = dbPath();
    await expect(setPassword(db, 'too short')).rejects.toThrow('at least 10 characters');
    const store = openConsoleStore(db);
    store.addSession('token-hash', 'csrf', Date.now());
    store.close();
    await setPassword(db, 'a long enough password');
    const after = openConsoleStore(db);
    try {
      expect(after.passwordHash()).toMatch(/^\$argon2id\$/);
      expect(after.passwordHash()).not.toContain('a long enough password');
      expect(after.session('token-hash')).toBeUndefined();
    } finally {
      after.close();
    }
  });
});
