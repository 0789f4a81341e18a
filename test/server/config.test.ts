import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { optionsFrom } from '../../server/src/config.ts';
import { repoRoot } from './support/server.ts';

describe('program options', () => {
  it('defaults to port 8080 on every address, the demo catalogue and media, dist and data/kalvora.db', () => {
    expect(optionsFrom([], {}, '/somewhere')).toMatchObject({
      host: '0.0.0.0',
      port: 8080,
      catalogueDir: join(repoRoot, 'server/demo/catalogue'),
      mediaDir: join(repoRoot, 'server/demo/media'),
      staticDir: join(repoRoot, 'dist'),
      dbPath: join(repoRoot, 'data/kalvora.db'),
    });
  });

  it('takes the environment, and flags over it, with paths relative to the working folder', () => {
    const env = {
      PORT: '9000',
      CATALOGUE_DIR: 'cat',
      DB_PATH: '/var/kv.db',
      STATIC_DIR: 'web',
      MEDIA_DIR: 'm',
    };
    expect(
      optionsFrom(['--port', '0', '--catalogue=other', '--static', '/srv/app'], env, '/w'),
    ).toMatchObject({
      port: 0,
      catalogueDir: '/w/other',
      dbPath: '/var/kv.db',
      staticDir: '/srv/app',
      mediaDir: '/w/m',
    });
  });

  it.each([
    [['--port', 'eighty'], {}],
    [['--port'], {}],
    [['--colour', 'blue'], {}],
    [[], { PORT: '70000' }],
  ])('refuses %j with %j', (argv, env) => {
    expect(() => optionsFrom(argv, env)).toThrow();
  });

  it('takes a PostgreSQL address from DATABASE_URL only, and never repeats a bad one', () => {
    const url = 'postgres://kv:s3cret@db.internal:5432/kalvora';
    expect(optionsFrom([], { DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(optionsFrom([], { DATABASE_URL: '' }).databaseUrl).toBeUndefined();
    expect(() => optionsFrom(['--database-url', url], {})).toThrow(/Unknown option/);
    const refused = () => optionsFrom([], { DATABASE_URL: 'mysql://kv:s3cret@db/kalvora' });
    expect(refused).toThrow('DATABASE_URL must be a postgres:// address');
  });
});
