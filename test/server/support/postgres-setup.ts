import type { TestProject } from 'vitest/node';
import { startCluster } from '../../../scripts/postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server the tests may create databases on. */
    postgresUrl: string;
  }
}

/** One throwaway PostgreSQL for the whole server run, unless DATABASE_URL names a server to use instead. */
export default async function setup(project: TestProject) {
  const given = process.env.DATABASE_URL;
  if (given?.startsWith('postgres')) {
    project.provide('postgresUrl', given);
    return;
  }
  const cluster = await startCluster({ fsync: false });
  // A run broken off (Ctrl-C) may skip the teardown; stopping is synchronous, so it can run on the way out too.
  const stop = () => cluster.stop();
  process.once('exit', stop);
  project.provide('postgresUrl', cluster.url);
  return () => {
    process.off('exit', stop);
    stop();
  };
}
