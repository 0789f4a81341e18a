import type { ConsoleStore } from '../store/port.ts';
import { checkStream, eachLimited } from './health.ts';
import type { CatalogueView } from './view.ts';

export interface HealthRunDeps {
  store: ConsoleStore;
  view: () => CatalogueView;
  /** The whole check of one address. */
  timeoutMs: number;
  now: () => number;
  log: (line: string) => void;
}

/** Checks every enabled stream address of the catalogue, four at a time; one run at a time. */
export function healthRuns(deps: HealthRunDeps) {
  let running: Promise<void> | undefined;
  let lastRun: string | undefined;
  let base: string | undefined;
  const iso = () => new Date(deps.now()).toISOString();

  const run = (): Promise<void> => {
    running ??= (async () => {
      const addresses = [...new Set(deps.view().streams.map((e) => e.url))];
      await eachLimited(addresses, 4, async (url) => {
        const result = await checkStream(url, { timeoutMs: deps.timeoutMs, base });
        await deps.store.setHealth({ url, checkedAt: iso(), ...result });
      });
      lastRun = iso();
    })()
      .catch((error: unknown) => deps.log(`Stream health check failed: ${String(error)}`))
      .finally(() => {
        running = undefined;
      });
    return running;
  };

  return {
    run,
    state: () => ({ running: running !== undefined, lastRun }),
    /** The server's own address, against which a catalogue's relative stream addresses are checked. */
    setBase(url: string) {
      base = new URL(url).origin;
    },
  };
}

export type HealthRuns = ReturnType<typeof healthRuns>;
