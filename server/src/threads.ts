// Work that grows with a file's size runs on a worker thread, so the event loop never waits for it. A thread
// loads the module that serves its jobs, `serveJobs` answers them there, `threadJobs` sends them from here.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/** The bytes' own memory, to hand over to the other thread without a copy (a copy when they share theirs). */
export function owned(bytes: ArrayBufferView): ArrayBuffer {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength)
    return buffer;
  return new Uint8Array(buffer, bytes.byteOffset, bytes.byteLength).slice().buffer;
}

/** The bytes as a Buffer, without a copy. */
export const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** A view of the whole of its memory, as a handed-over buffer must be. */
export const handable = (bytes: Uint8Array): Uint8Array => new Uint8Array(owned(bytes));

type Reply<Outcome> = { id: number; outcome: Outcome } | { id: number; error: string };

/**
 * In the thread started for `role`, answers each job with `run`; the buffers `handOver` names go back without
 * a copy. Elsewhere it does nothing.
 */
export function serveJobs<Job, Outcome>(
  role: string,
  run: (job: Job) => Outcome,
  handOver: (outcome: Outcome) => ArrayBuffer[] = () => [],
): void {
  if (isMainThread || workerData !== role || !parentPort) return;
  const port = parentPort;
  port.on('message', ({ id, job }: { id: number; job: Job }) => {
    try {
      const outcome = run(job);
      port.postMessage({ id, outcome } satisfies Reply<Outcome>, handOver(outcome));
    } catch (error) {
      port.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies Reply<Outcome>);
    }
  });
}

// The thread loads its module through the TypeScript loader, which a worker does not always inherit.
const loader = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
).href;

/**
 * One thread, started at the first job, that loads `moduleUrl` (which calls `serveJobs` with `role`) and runs
 * the jobs in turn. The buffers `handOver` names go without a copy: a job's buffers are not to be used after.
 */
export function threadJobs<Job, Outcome>(
  moduleUrl: string,
  role: string,
  handOver: (job: Job) => ArrayBuffer[] = () => [],
) {
  const start = `import(${JSON.stringify(loader)}).then((tsx) => {
    tsx.register();
    return import(${JSON.stringify(moduleUrl)});
  });`;
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve: (o: Outcome) => void; reject: (e: Error) => void }>();

  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
    worker = undefined;
  };

  const started = (): Worker => {
    if (worker) return worker;
    const w = new Worker(start, { eval: true, workerData: role });
    w.unref();
    w.on('message', (reply: Reply<Outcome>) => {
      const pending = waiting.get(reply.id);
      waiting.delete(reply.id);
      if ('error' in reply) pending?.reject(new Error(reply.error));
      else pending?.resolve(reply.outcome);
    });
    w.on('error', failAll);
    w.on('exit', (code) => failAll(new Error(`the ${role} thread stopped (${code})`)));
    worker = w;
    return w;
  };

  return {
    run(job: Job): Promise<Outcome> {
      const id = next++;
      const w = started();
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        w.postMessage({ id, job }, handOver(job));
      });
    },
    close(): void {
      const w = worker;
      worker = undefined;
      void w?.terminate();
    },
  };
}
