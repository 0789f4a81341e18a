/** The units spent on the upstream per day; a store shared by several server instances can stand in for it. */
export interface Budget {
  /** Adds `units` to the day's count unless the count would pass `limit`: the new count, or undefined if refused. */
  spend(day: string, units: number, limit: number): Promise<number | undefined>;
  close(): void;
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
