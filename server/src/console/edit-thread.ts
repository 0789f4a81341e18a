import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { type EditJob, type EditOutcome, runEditJob } from './edit-work.ts';

const role = 'kalvora console edits';

/** The bytes' own memory, to hand over to the other thread without a copy (a copy when they share theirs). */
function owned(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength)
    return buffer;
  return new Uint8Array(bytes).buffer;
}

const handedOver = (outcome: EditOutcome): ArrayBuffer[] =>
  outcome.is === 'prepared' ? [owned(outcome.before), owned(outcome.after)] : [];

type Reply = { id: number; outcome: EditOutcome } | { id: number; error: string };

if (!isMainThread && workerData === role && parentPort) {
  const port = parentPort;
  port.on('message', ({ id, job }: { id: number; job: EditJob }) => {
    let reply: Reply;
    try {
      const outcome = runEditJob(job);
      // A handed-over buffer must be a view of the whole of it, as `owned` leaves it.
      if (outcome.is === 'prepared') {
        outcome.before = new Uint8Array(owned(outcome.before));
        outcome.after = new Uint8Array(owned(outcome.after));
      }
      reply = { id, outcome };
      port.postMessage(reply, handedOver(outcome));
    } catch (error) {
      reply = { id, error: error instanceof Error ? error.message : String(error) };
      port.postMessage(reply);
    }
  });
}

// The worker loads this module through the TypeScript loader, which a worker does not always inherit.
const loader = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
).href;
const start = `import(${JSON.stringify(loader)}).then((tsx) => {
  tsx.register();
  return import(${JSON.stringify(import.meta.url)});
});`;

/**
 * One worker thread that runs the console's edit jobs in turn, started at the first job. A job's buffers are
 * handed over, not copied: one given to `run` is not to be used after.
 */
export function editThread() {
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve: (o: EditOutcome) => void; reject: (e: Error) => void }>();

  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
    worker = undefined;
  };

  const started = (): Worker => {
    if (worker) return worker;
    const w = new Worker(start, { eval: true, workerData: role });
    w.unref();
    w.on('message', (reply: Reply) => {
      const pending = waiting.get(reply.id);
      waiting.delete(reply.id);
      if ('error' in reply) pending?.reject(new Error(reply.error));
      else pending?.resolve(reply.outcome);
    });
    w.on('error', failAll);
    w.on('exit', (code) => failAll(new Error(`the edit thread stopped (${code})`)));
    worker = w;
    return w;
  };

  return {
    run(job: EditJob): Promise<EditOutcome> {
      const id = next++;
      const w = started();
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const buffers = 'bytes' in job ? [owned(job.bytes)] : [];
        w.postMessage(
          { id, job: 'bytes' in job ? { ...job, bytes: new Uint8Array(buffers[0]) } : job },
          buffers,
        );
      });
    },
    close(): Promise<number> | undefined {
      const w = worker;
      worker = undefined;
      return w?.terminate();
    },
  };
}
