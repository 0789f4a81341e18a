import { statfs } from 'node:fs/promises';
import { retryAfter, type TokenBuckets, tokenBuckets } from './buckets.ts';
import type { LimitSettings } from './settings.ts';

const text = (status: number, body: string, headers: Record<string, string>): Response =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers } });

const DISK_CHECK_MS = 5000;

/** A refusal as plain parts, sent before the request is parsed any further. */
export interface EarlyRefusal {
  status: 429;
  headers: Record<string, string>;
  body: string;
}

/**
 * Whether the disk holding `dir` has less than `floorMb` free. Asked on every batch, so it answers from the last
 * look and looks again in the background at most every few seconds; it says so in the log once each way.
 */
export function diskFloor(
  dir: string | undefined,
  floorMb: number,
  log: (line: string) => void,
  now: () => number,
) {
  let low = false;
  let lookedAt = 0;
  let first: Promise<void> | undefined;
  const look = async (folder: string) => {
    try {
      const stats = await statfs(folder);
      const freeMb = (Number(stats.bavail) * Number(stats.bsize)) / 2 ** 20;
      const nowLow = freeMb < floorMb;
      if (nowLow !== low) {
        log(
          nowLow
            ? `Free disk ${Math.floor(freeMb)} MiB is below DISK_FLOOR_MB (${floorMb}): analytics are refused until there is room`
            : `Free disk ${Math.floor(freeMb)} MiB is above DISK_FLOOR_MB again: analytics are taken`,
        );
      }
      low = nowLow;
    } catch {
      // A disk that cannot be asked is taken as having room: contact messages and analytics go on as before.
    }
  };
  return {
    async isLow(): Promise<boolean> {
      if (dir === undefined || floorMb <= 0) return false;
      const t = now();
      // The first look is waited for; later ones run behind the answers.
      if (!first) {
        lookedAt = t;
        first = look(dir);
      } else if (t - lookedAt >= DISK_CHECK_MS) {
        lookedAt = t;
        void look(dir);
      }
      await first;
      return low;
    },
  };
}

export interface PostLimitDeps {
  settings: LimitSettings;
  /** The folder of the SQLite file; none when the database is elsewhere. */
  dbDir?: string;
  log: (line: string) => void;
  now: () => number;
}

/** Per-address limits on contact messages and analytics batches, and the disk floor under analytics. */
export function postLimits(deps: PostLimitDeps) {
  const { settings, now } = deps;
  const contact = tokenBuckets({ perMinute: settings.contactPerMinute, now });
  const events = tokenBuckets({ perMinute: settings.collectEventsPerMinute, now });
  const disk = diskFloor(deps.dbDir, settings.diskFloorMb, deps.log, now);
  const tooManyText = (what: string) => `Too many ${what} from this address; try again later.`;
  const tooMany = (ms: number, what: string) =>
    text(429, tooManyText(what), { 'Retry-After': retryAfter(ms) });
  const refusedEarly = (buckets: TokenBuckets, client: string, what: string): EarlyRefusal | undefined => {
    const wait = buckets.wait(client);
    if (wait === 0) return undefined;
    return {
      status: 429,
      headers: {
        'Content-Type': 'text/plain; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
        'Retry-After': retryAfter(wait),
      },
      body: tooManyText(what),
    };
  };
  return {
    /**
     * The refusal of a contact message from a client whose allowance is spent, as plain parts, so that it can be
     * sent before the request is parsed any further; undefined when the message may be taken (or refused later).
     */
    contactRefusedEarly: (client: string) => refusedEarly(contact, client, 'messages'),
    /**
     * The same for an analytics batch. Its size is in its body, so a client is refused early while its bucket
     * holds less than the batch it was last refused for asked (one event when none was refused since it last
     * sent one): a flood of full batches is refused unread until the allowance has room for one again.
     */
    collectRefusedEarly: (client: string) => refusedEarly(events, client, 'analytics events'),
    /** A refusal for a contact message from this client, or undefined to take it. */
    contact(client: string): Response | undefined {
      const wait = contact.take(client);
      return wait > 0 ? tooMany(wait, 'messages') : undefined;
    },
    /** A refusal for a batch of `count` events from this client, or undefined to store it. */
    async collect(client: string, count: number): Promise<Response | undefined> {
      if (await disk.isLow()) {
        return text(503, 'Analytics are paused: the server is short of disk space.', {
          'Retry-After': '300',
        });
      }
      const wait = events.take(client, Math.max(1, count));
      return wait > 0 ? tooMany(wait, 'analytics events') : undefined;
    },
  };
}
