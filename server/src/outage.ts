import { errorCode, errorMessage } from './errors.ts';
import { StoreUnavailable } from './store/port.ts';

/** Seconds a client is asked to wait before it sends again while the database is away. */
export const RETRY_AFTER_S = 5;

const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
]);

// PostgreSQL's codes: a connection lost or refused (08), too many clients or a full disk (53), a statement or
// lock wait timed out (57014, 55P03), the server shutting down or starting (57P01-57P03), a conflict worth
// retrying (40001, 40P01).
const sqlState = /^(08|53|57P0[123]$|57014$|55P03$|40001$|40P01$)/;

// What the pg client throws for its own timeouts and dropped connections.
const clientMessages =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error)/;

/** Whether an error says the database is away or too busy, rather than that a request or the code is wrong. */
export function isOutage(error: unknown): boolean {
  if (error instanceof StoreUnavailable) return true;
  if (!(error instanceof Error)) return false;
  const code = errorCode(error);
  if (code !== undefined && (networkCodes.has(code) || sqlState.test(code))) return true;
  if (clientMessages.test(error.message)) return true;
  // A connection attempt to every address of a name fails with all of them.
  return error instanceof AggregateError && error.errors.some(isOutage);
}

export interface OutageWatch {
  /** Notes a failed request; true when the failure is an outage, which the caller answers with a 503. */
  noticed(error: unknown): boolean;
  readonly down: boolean;
  close(): void;
}

/**
 * Says once that the database is away and once that it is back, instead of a stack per request; while it is away
 * it asks the database every `everyMs` whether it answers again.
 */
export function watchOutages(
  ping: () => Promise<void>,
  log: (line: string) => void,
  everyMs = 1000,
  now: () => number = Date.now,
): OutageWatch {
  let since: number | undefined;
  let timer: NodeJS.Timeout | undefined;
  let asking = false;
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = undefined;
  };
  const ask = async () => {
    if (asking || since === undefined) return;
    asking = true;
    try {
      await ping();
      log(`database: back after ${Math.round((now() - since) / 1000)} s`);
      since = undefined;
      stop();
    } catch {
      // still away
    } finally {
      asking = false;
    }
  };
  return {
    noticed(error) {
      if (!isOutage(error)) return false;
      if (since === undefined) {
        since = now();
        const why = errorCode(error) ?? errorMessage(error);
        log(`database: unavailable (${why}); answering 503 until it is back`);
        timer = setInterval(() => void ask(), everyMs);
        timer.unref();
      }
      return true;
    },
    get down() {
      return since !== undefined;
    },
    close: stop,
  };
}
