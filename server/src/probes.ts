import type { Hono } from 'hono';

/** How long the readiness check waits for the database. */
export const READY_TIMEOUT_MS = 1000;

const plain = (status: number, body: string): Response =>
  new Response(body, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
  });

/**
 * `/livez`: the process answers (a balancer or supervisor restarts it when not). `/readyz`: it can also reach its
 * database within a short time (a balancer sends it no traffic when not).
 */
export function mountProbes(app: Hono, ping: () => Promise<void>, failed: (error: unknown) => void): void {
  app.get('/livez', () => plain(200, 'ok'));
  app.get('/readyz', async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(Object.assign(new Error('no answer in time'), { code: 'ETIMEDOUT' })),
        READY_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([ping(), late]);
      return plain(200, 'ready');
    } catch (error) {
      // A balancer that stops sending traffic still lets the log say, once, that the database is away.
      failed(error);
      // The reason goes to the log alone: it may name the database's address.
      return plain(503, 'not ready: the database does not answer');
    } finally {
      clearTimeout(timer);
    }
  });
}
