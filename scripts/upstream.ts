// A stand-in for the video service's data interface, for server tests and the app's tests and tools.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Reply {
  status?: number;
  body?: unknown;
  /** Milliseconds before the answer goes out. */
  delay?: number;
}

export interface StandIn {
  readonly url: string;
  /** Every request it received, as path and query. */
  readonly calls: URL[];
  answer: (url: URL) => Reply | 'hang up';
  close(): Promise<void>;
}

/** A stand-in for the video service's data interface on 127.0.0.1 that counts its calls. */
export async function startUpstream(
  answer: StandIn['answer'] = () => ({ body: { items: [] } }),
): Promise<StandIn> {
  const calls: URL[] = [];
  const standIn = { calls, answer } as StandIn;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://upstream.test');
    calls.push(url);
    const reply = standIn.answer(url);
    if (reply === 'hang up') {
      req.socket.destroy();
      return;
    }
    setTimeout(() => {
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=UTF-8' });
      res.end(JSON.stringify(reply.body ?? {}));
    }, reply.delay ?? 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(standIn, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/** A channel identifier of the service's shape: "UC" and 22 more. */
export const channelId = (name: string): string => `UC${name.padEnd(22, '0').slice(0, 22)}`;
