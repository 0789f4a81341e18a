import Database from 'better-sqlite3';

/** The units spent on the upstream per day; a store shared by several server instances can stand in for it. */
export interface Budget {
  /** Adds `units` to the day's count unless the count would pass `limit`: the new count, or undefined if refused. */
  spend(day: string, units: number, limit: number): Promise<number | undefined>;
  close(): void;
}

export function sqliteBudget(path: string): Budget {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS youtube_units (day TEXT PRIMARY KEY, units INTEGER NOT NULL)');
  const open = db.prepare('INSERT OR IGNORE INTO youtube_units (day, units) VALUES (?, 0)');
  const add = db.prepare(
    'UPDATE youtube_units SET units = units + ? WHERE day = ? AND units + ? <= ? RETURNING units',
  );
  // Checked and added in one statement, so several processes on the file never overspend together.
  const spend = db.transaction((day: string, units: number, limit: number) => {
    open.run(day);
    const row = add.get(units, day, units, limit) as { units: number } | undefined;
    return row?.units;
  });
  return {
    spend: async (day, units, limit) => spend.immediate(day, units, limit),
    close: () => {
      if (db.open) db.close();
    },
  };
}

// The upstream's daily quota starts again at midnight in California.
const quotaDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Los_Angeles',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The upstream's quota day of a moment, as YYYY-MM-DD. */
export const dayOf = (time: number): string => quotaDay.format(time);
