/*
 * Builds the server's options from environment variables and command-line arguments. Values for
 * plain option fields gather in one map keyed by field, where a flag replaces what the environment
 * gave. Settings that other modules interpret go into a copy of the environment, which flags
 * overwrite in the same way. The defaults are overlaid and the copy is handed to those modules
 * only once the arguments have been read, so they see the final values. An unknown flag, a flag
 * without a value or a bad port throws.
 */
import { resolve } from 'node:path';
import { limitSettingsFrom } from './limits/settings.ts';
import { defaultOptions, type ServerOptions } from './options.ts';
import { consoleHostsFrom } from './public-origin.ts';
import { relaySettingsFrom } from './relay/settings.ts';
import { isPostgresUrl } from './store/open.ts';
import { databaseSettingsFrom } from './store/settings.ts';
import { youtubeSettingsFrom } from './youtube/settings.ts';

type Env = Record<string, string | undefined>;

const flags: Record<string, keyof ServerOptions> = {
  '--port': 'port',
  '--host': 'host',
  '--catalogue': 'catalogueDir',
  '--db': 'dbPath',
  '--static': 'staticDir',
  '--media': 'mediaDir',
};

/**
 * Both tables must lead to the same field for a flag to override its variable, since the field is
 * the key they share.
 */
const envNames: Record<string, keyof ServerOptions> = {
  PORT: 'port',
  HOST: 'host',
  CATALOGUE_DIR: 'catalogueDir',
  DB_PATH: 'dbPath',
  STATIC_DIR: 'staticDir',
  MEDIA_DIR: 'mediaDir',
};

// Settings read by their own modules; a flag stands for its variable. The key itself has no flag: a command line
// is visible to every user of the machine.
const settingFlags: Record<string, string> = {
  '--youtube-upstream': 'YOUTUBE_UPSTREAM',
  '--youtube-api-key-file': 'YOUTUBE_API_KEY_FILE',
  '--youtube-search-ttl': 'YOUTUBE_SEARCH_TTL',
  '--youtube-playlist-ttl': 'YOUTUBE_PLAYLIST_TTL',
  '--youtube-failure-ttl': 'YOUTUBE_FAILURE_TTL',
  '--youtube-daily-budget': 'YOUTUBE_DAILY_BUDGET',
  '--youtube-client-limit': 'YOUTUBE_CLIENT_LIMIT',
  '--trust-proxy': 'TRUST_PROXY',
  '--relay': 'RELAY',
  '--relay-allow-private': 'RELAY_ALLOW_PRIVATE',
  '--relay-max-concurrent': 'RELAY_MAX_CONCURRENT',
  '--console-hosts': 'CONSOLE_HOSTS',
  '--analytics-retention-days': 'ANALYTICS_RETENTION_DAYS',
};

/** Options from the environment, overridden by command-line flags (`--port 8080` or `--port=8080`). */
export function optionsFrom(argv: readonly string[], env: Env, cwd = process.cwd()): ServerOptions {
  const given = new Map<keyof ServerOptions, string>();
  // A copy, because flags are written into it below and the caller's environment must stay as it
  // was.
  const vars: Env = { ...env };
  for (const [name, key] of Object.entries(envNames)) {
    // An empty variable counts as unset, so the default stays.
    const value = env[name];
    if (value !== undefined && value !== '') given.set(key, value);
  }
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first equals sign only: `--db=a=b` gives `--db` and `a=b`. Without one,
    // `inline` is undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const key = flags[flag];
    const setting = settingFlags[flag];
    if (!key && !setting) {
      const known = [...Object.keys(flags), ...Object.keys(settingFlags)];
      throw new Error(`Unknown option ${argv[i]}; known: ${known.join(', ')}`);
    }
    // Taking the next argument also advances `i`, so the loop does not read that value as a flag.
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`Option ${flag} needs a value`);
    if (key) given.set(key, value);
    else vars[setting] = value;
  }
  const options = defaultOptions();
  for (const [key, value] of given) {
    if (key === 'port') {
      const port = Number(value);
      // `Number` turns `abc` into NaN, which fails the integer test; 0 and 65535 both pass.
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port number: ${value}`);
      options.port = port;
    } else if (key === 'host') {
      options.host = value;
    } else if (key === 'catalogueDir' || key === 'dbPath' || key === 'staticDir' || key === 'mediaDir') {
      // A relative path is taken from `cwd`; an absolute one stands.
      options[key] = resolve(cwd, value);
    }
  }
  // Environment only, like the video service's key: the address may hold the database password.
  const databaseUrl = env.DATABASE_URL;
  if (databaseUrl !== undefined && databaseUrl !== '') {
    if (!isPostgresUrl(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    options.databaseUrl = databaseUrl;
  }
  options.youtube = youtubeSettingsFrom(vars, cwd);
  options.relay = relaySettingsFrom(vars);
  options.database = databaseSettingsFrom(vars);
  options.consoleHosts = consoleHostsFrom(vars.CONSOLE_HOSTS);
  const retention = vars.ANALYTICS_RETENTION_DAYS;
  if (retention !== undefined && retention !== '') {
    // Digits only, so `-1`, `1.5` and `1e3` are refused, while `0` passes.
    if (!/^\d+$/.test(retention))
      throw new Error(`ANALYTICS_RETENTION_DAYS must be a whole number: ${retention}`);
    options.retentionDays = Number(retention);
  }
  options.limits = limitSettingsFrom(vars);
  return options;
}
