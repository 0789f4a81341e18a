// The upstream's daily quota starts again at midnight in California.
const quotaDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Los_Angeles',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The upstream's quota day of a moment, as YYYY-MM-DD. */
export const dayOf = (time: number): string => quotaDay.format(time);
