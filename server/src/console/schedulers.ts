import type { ConsoleStore } from '../store/port.ts';
import type { Auth } from './auth.ts';
import type { HealthRuns } from './health-runs.ts';

export interface SchedulerDeps {
  store: ConsoleStore;
  auth: Auth;
  runs: HealthRuns;
  /** Between two stream health checks; 0: none. */
  healthEveryMs: number;
  now: () => number;
  log: (line: string) => void;
}

const undoMs = 86_400_000;

/** The console's timers: upkeep every 30 s, and the stream health check (first a minute after start). */
export function startSchedulers(deps: SchedulerDeps): { stop(): void } {
  let busy = false;
  let stopped = false;
  // Ends idle sessions and removes for good the deleted messages whose day of undo is over; one run at a time.
  const upkeep = async (): Promise<void> => {
    if (busy || stopped) return;
    busy = true;
    try {
      await deps.auth.sweep();
      await deps.store.purgeDeleted(new Date(deps.now() - undoMs).toISOString());
    } catch (error) {
      deps.log(`Console upkeep failed: ${String(error)}`);
    } finally {
      busy = false;
    }
  };
  const timers: NodeJS.Timeout[] = [
    setTimeout(() => void upkeep(), 0),
    setInterval(() => void upkeep(), 30_000),
  ];
  if (deps.healthEveryMs > 0) {
    // Nobody can read the results of a console without a password: it checks nothing on its own.
    const health = async () => {
      if (await deps.auth.isOpen()) await deps.runs.run(true);
    };
    timers.push(setTimeout(() => void health(), 60_000));
    timers.push(setInterval(() => void health(), deps.healthEveryMs));
  }
  for (const t of timers) t.unref();
  return {
    stop() {
      stopped = true;
      for (const t of timers) clearInterval(t);
    },
  };
}
