/*
 * Checks how optionsFrom turns command line flags and environment variables into the server's
 * options, and which input it refuses. Arguments, environment and working folder are passed in as
 * plain values, so the results do not hang on the process running the tests.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { optionsFrom } from '../../server/src/config.ts';
import { tempDir } from './support/server.ts';

describe('the video service and relay settings', () => {
  it('takes them from the environment, and flags over it', () => {
    const env = {
      YOUTUBE_UPSTREAM: 'http://127.0.0.1:9/',
      YOUTUBE_API_KEY: ' env-key \n',
      YOUTUBE_SEARCH_TTL: '30',
      YOUTUBE_DAILY_BUDGET: '5000',
      TRUST_PROXY: '1',
      RELAY_ALLOW_PRIVATE: '1',
    };
    // Flags override single fields, not whole groups: --relay=0 turns the relay off while
    // allowPrivate from the environment stays. The upstream loses its trailing slash, and the key
    // loses its surrounding spaces and newline.
    const options = optionsFrom(['--youtube-client-limit', '10', '--relay=0'], env);
    expect(options.youtube).toEqual({
      upstream: 'http://127.0.0.1:9',
      apiKey: 'env-key',
      searchTtl: 30,
      dailyBudget: 5000,
      clientLimit: 10,
    });
    expect(options.relay).toEqual({ enabled: false, allowPrivate: true });
    expect(options.limits).toEqual({ trustProxy: { kind: 'private' } });
  });

  it('reads the key from the file YOUTUBE_API_KEY_FILE names, relative to the working folder', () => {
    const dir = tempDir();
    try {
      writeFileSync(join(dir.path, 'key'), 'file-key\n');
      chmodSync(join(dir.path, 'key'), 0o600);
      // The third argument stands for the working folder, against which the bare name "key" is
      // resolved. The newline that ends the file is not part of the key.
      expect(optionsFrom([], { YOUTUBE_API_KEY_FILE: 'key' }, dir.path).youtube?.apiKey).toBe('file-key');
    } finally {
      dir.rm();
    }
  });

  it.each([
    [[], { YOUTUBE_API_KEY: 'a', YOUTUBE_API_KEY_FILE: '/k' }, /not both/],
    [[], { YOUTUBE_API_KEY_FILE: '/no/such/key' }, /cannot be read \(ENOENT\)/],
    [[], { YOUTUBE_UPSTREAM: 'http://x.example/path' }, /origin/],
    [['--youtube-daily-budget', 'lots'], {}, /whole number/],
    [['--youtube-api-key', 'k'], {}, /Unknown option/],
    [[], { RELAY_SECRET: 'short' }, /16 characters/],
    [[], { TRUST_PROXY: '10.0.0.1, proxy.internal' }, /not an address or network: proxy.internal/],
    [[], { TRUST_PROXY: '10.0.0.0/33' }, /not a network/],
    [[], { CONTACT_PER_MINUTE: 'few' }, /whole number/],
  ])('refuses %j with %j', (argv, env, message) => {
    // The call is wrapped in a function so that expect can catch the throw, and the pattern makes
    // sure it fails for the expected reason.
    expect(() => optionsFrom(argv, env)).toThrow(message);
  });
});
