import { handable, owned, serveJobs, threadJobs } from '../threads.ts';
import { type EditJob, type EditOutcome, runEditJob } from './edit-work.ts';

const role = 'kalvora console edits';

serveJobs<EditJob, EditOutcome>(
  role,
  (job) => {
    const outcome = runEditJob(job);
    if (outcome.is === 'prepared')
      return { ...outcome, before: handable(outcome.before), after: handable(outcome.after) };
    if (outcome.is === 'changes') return { ...outcome, before: handable(outcome.before) };
    return outcome;
  },
  (outcome) =>
    outcome.is === 'prepared'
      ? [owned(outcome.before), owned(outcome.after)]
      : outcome.is === 'changes'
        ? [owned(outcome.before)]
        : [],
);

/** The thread that runs the console's edit jobs in turn. A job's bytes are handed over: not to be used after. */
export const editThread = () =>
  threadJobs<EditJob, EditOutcome>(import.meta.url, role, (job) =>
    'bytes' in job ? [owned(job.bytes)] : [],
  );
