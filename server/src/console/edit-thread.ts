import { handable, owned, serveJobs, threadJobs } from '../threads.ts';
import { type EditJob, type EditOutcome, runEditJob } from './edit-work.ts';

const role = 'kalvora console edits';

serveJobs<EditJob, EditOutcome>(
  role,
  (job) => {
    const outcome = runEditJob(job);
    return outcome.is === 'prepared'
      ? { ...outcome, before: handable(outcome.before), after: handable(outcome.after) }
      : outcome;
  },
  (outcome) => (outcome.is === 'prepared' ? [owned(outcome.before), owned(outcome.after)] : []),
);

/** The thread that runs the console's edit jobs in turn. A job's bytes are handed over: not to be used after. */
export const editThread = () =>
  threadJobs<EditJob, EditOutcome>(import.meta.url, role, (job) =>
    'bytes' in job ? [owned(job.bytes)] : [],
  );
