import { fileURLToPath } from 'node:url';
import type { LimitSettings } from './limits/settings.ts';
import type { RelaySettings } from './relay/settings.ts';
import type { DatabaseSettings } from './store/settings.ts';
import type { YouTubeSettings } from './youtube/settings.ts';

export interface ServerOptions {
  /** Address to listen on; 0.0.0.0 makes the server reachable from TV boxes on the LAN. */
  host: string;
  /** 0 picks any free port. */
  port: number;
  /** Folder holding channels.json, events.json, ziyarat.json, kalvora.json and the img/ pictures. */
  catalogueDir: string;
  /** The SQLite file of the server's state (messages, analytics, ...); its folder is created when missing. */
  dbPath: string;
  /** postgres://... : the state goes there instead of the SQLite file, shared by every instance given it. */
  databaseUrl?: string;
  /** Pool sizes and the statement timeout over PostgreSQL. */
  database?: Partial<DatabaseSettings>;
  /** Days an analytics row is kept (`ANALYTICS_RETENTION_DAYS`, 400 by default; 0 keeps every row). */
  retentionDays?: number;
  /** Host names the console answers besides addresses and localhost (`CONSOLE_HOSTS`). */
  consoleHosts?: readonly string[];
  /** How long a write waits while another process holds the SQLite file's lock before it is answered 503. */
  dbLockWaitMs?: number;
  /** The built app, served at /. */
  staticDir: string;
  /** Streams and pages served at /media/. */
  mediaDir: string;
  /** Time for a request's headers and body to arrive; a request still incomplete gets a 408 and is closed. */
  requestTimeoutMs: number;
  /** No start-up line and no log output, unless `log` is given. */
  quiet: boolean;
  /** Where log lines go; stderr unless set. */
  log?: (line: string) => void;
  /** The video service's data paths: upstream, key, cache times, budget, per-client limit. */
  youtube?: Partial<YouTubeSettings>;
  /** The stream relay. */
  relay?: Partial<RelaySettings>;
  /** Who the client is behind a proxy, and what one client address may post. */
  limits?: Partial<LimitSettings>;
  /** The clock of the cache, budget day and limits; tests move it. */
  now?: () => number;
}

const root = (path: string): string => fileURLToPath(new URL(`../../${path}`, import.meta.url));

export function defaultOptions(): ServerOptions {
  return {
    host: '0.0.0.0',
    port: 8080,
    catalogueDir: root('server/demo/catalogue'),
    dbPath: root('data/kalvora.db'),
    staticDir: root('dist'),
    mediaDir: root('server/demo/media'),
    requestTimeoutMs: 30_000,
    quiet: false,
  };
}

/** The logger an options object asks for. */
export function logger(options: Pick<ServerOptions, 'quiet' | 'log'>): (line: string) => void {
  if (options.log) return options.log;
  if (options.quiet) return () => {};
  return (line) => process.stderr.write(`${line}\n`);
}
