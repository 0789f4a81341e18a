import { resolve } from 'node:path';
import { defaultOptions, type ServerOptions } from './options.ts';

type Env = Record<string, string | undefined>;

const flags: Record<string, keyof ServerOptions> = {
  '--port': 'port',
  '--host': 'host',
  '--catalogue': 'catalogueDir',
  '--db': 'dbPath',
  '--static': 'staticDir',
  '--media': 'mediaDir',
};

const envNames: Record<string, keyof ServerOptions> = {
  PORT: 'port',
  HOST: 'host',
  CATALOGUE_DIR: 'catalogueDir',
  DB_PATH: 'dbPath',
  STATIC_DIR: 'staticDir',
  MEDIA_DIR: 'mediaDir',
};

/** Options from the environment, overridden by command-line flags (`--port 8080` or `--port=8080`). */
export function optionsFrom(argv: readonly string[], env: Env, cwd = process.cwd()): ServerOptions {
  const given = new Map<keyof ServerOptions, string>();
  for (const [name, key] of Object.entries(envNames)) {
    const value = env[name];
    if (value !== undefined && value !== '') given.set(key, value);
  }
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const key = flags[flag];
    if (!key) throw new Error(`Unknown option ${argv[i]}; known: ${Object.keys(flags).join(', ')}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`Option ${flag} needs a value`);
    given.set(key, value);
  }
  const options = defaultOptions();
  for (const [key, value] of given) {
    if (key === 'port') {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port number: ${value}`);
      options.port = port;
    } else if (key === 'host') {
      options.host = value;
    } else if (key === 'catalogueDir' || key === 'dbPath' || key === 'staticDir' || key === 'mediaDir') {
      options[key] = resolve(cwd, value);
    }
  }
  return options;
}
