import { afterEach, describe, expect, it } from 'vitest';
import { consoleLine, setPassword } from '../../../server/src/console/account.ts';
import { adapters, type Target } from '../support/stores.ts';

let target: Target;
afterEach(() => target.dispose());

describe.each(adapters)('the console account over %s', (kind, make) => {
  it('stays closed until a password is set, and the start line says how to open it', async () => {
    target = await make();
    const flag = kind === 'SQLite' ? ` -- --db ${target.settings.dbPath}` : '';
    expect(await consoleLine(target.settings, 'http://127.0.0.1:8080/')).toBe(
      `The maker's console is closed: set its password with "npm run console:password${flag}" to open it.`,
    );
    await setPassword(target.settings, 'a long enough password');
    expect(await consoleLine(target.settings, 'http://127.0.0.1:8080/')).toBe(
      "The maker's console is at http://127.0.0.1:8080/console/",
    );
  });

  it('stores only an argon2id hash, refuses a short password and signs every session out', async () => {
    target = await make();
    await expect(setPassword(target.settings, 'too short')).rejects.toThrow('at least 10 characters');
    const store = await target.open();
    await store.console.addSession('token-hash', 'csrf', Date.now());
    await setPassword(target.settings, 'a long enough password');
    expect(await store.console.passwordHash()).toMatch(/^\$argon2id\$/);
    expect(await store.console.passwordHash()).not.toContain('a long enough password');
    expect(await store.console.session('token-hash')).toBeUndefined();
  });
});
