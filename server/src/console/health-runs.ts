import { guardedFetch } from '../net/outbound.ts';
import type { ConsoleStore } from '../store/port.ts';
import { checkStream, eachLimited } from './health.ts';
import type { CatalogueView } from './view.ts';

export interface HealthRunDeps {
  store: ConsoleStore;
  view: () => CatalogueView;
  /** Between two scheduled runs across every instance. */
  everyMs: number;
  /** The whole check of one address. */
  timeoutMs: number;
  /** Reach loopback and private addresses too, as the relay may. */
  allowPrivate: boolean;
  now: () => number;
  log: (line: string) => void;
}

/** The distinct addresses of `streams`, gathered in slices between which other requests are answered. */
async function streamAddresses(streams: Iterable<{ url: string }>): Promise<string[]> {
  const found = new Set<string>();
  let n = 0;
  for (const e of streams) {
    found.add(e.url);
    if (++n % 2000 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  return [...found];
}

/** Checks every enabled stream address of the catalogue, four at a time; one run at a time. */
export function healthRuns(deps: HealthRunDeps) {
  let running: Promise<void> | undefined;
  let base: string | undefined;
  const iso = () => new Date(deps.now()).toISOString();

  // A scheduled run takes the fleet's turn first (a little early, so timers that drift never skip a period); one
  // the maker asks for always runs, and counts as the period's.
  const run = (scheduled = false): Promise<void> => {
    running ??= (async () => {
      const period = scheduled ? deps.everyMs - Math.min(60_000, deps.everyMs / 10) : 0;
      if (!(await deps.store.claimHealthRun(period))) return;
      const addresses = await streamAddresses(deps.view().streams);
      await eachLimited(addresses, 4, async (url) => {
        // The same guard as the relay's on every hop; the server's own origin serves the relative addresses.
        const fetch = guardedFetch(deps.allowPrivate, (u) => u.origin === base);
        const result = await checkStream(url, { timeoutMs: deps.timeoutMs, base, fetch });
        await deps.store.setHealth({ url, checkedAt: iso(), ...result });
      });
      await deps.store.healthRunDone();
    })()
      .catch((error: unknown) => deps.log(`Stream health check failed: ${String(error)}`))
      .finally(() => {
        running = undefined;
      });
    return running;
  };

  return {
    run,
    /** Whether this instance is running a check; the last run of any instance. */
    state: async () => ({ running: running !== undefined, lastRun: await deps.store.lastHealthRun() }),
    /** The server's own address, against which a catalogue's relative stream addresses are checked. */
    setBase(url: string) {
      base = new URL(url).origin;
    },
  };
}

export type HealthRuns = ReturnType<typeof healthRuns>;
