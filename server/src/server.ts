import { createServer, type RequestListener, type Server, type ServerOptions } from 'node:http';
import { serve } from '@hono/node-server';
import { createApp } from './app.ts';
import { defaultOptions, type ServerOptions as Settings } from './options.ts';

export interface RunningServer {
  /** The address to open, e.g. http://127.0.0.1:8080/ */
  url: string;
  port: number;
  /** Whether the maker's console has a password. */
  consoleOpen(): Promise<boolean>;
  close(): Promise<void>;
}

/** The address a browser on this machine opens for a listening address. */
function browseUrl(host: string, port: number): string {
  const local = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}/`;
}

export async function startServer(options: Partial<Settings>): Promise<RunningServer> {
  const settings: Settings = { ...defaultOptions(), ...options };
  const { app, early, close: closeApp, listening, consoleOpen } = await createApp(settings);
  let server: Server;
  try {
    server = await new Promise<Server>((resolve, reject) => {
      const timeout = settings.requestTimeoutMs;
      const s = serve({
        fetch: app.fetch,
        port: settings.port,
        hostname: settings.host,
        // Node answers 408 and closes the connection of a request not complete in time, body included: a client
        // trickling its body cannot hold a connection for long.
        serverOptions: {
          requestTimeout: timeout,
          headersTimeout: Math.min(timeout, 60_000),
          connectionsCheckingInterval: Math.min(timeout / 4, 1000),
        },
        // A request refused early is answered here, and its connection closed: a flooding client must connect
        // again for each next one, and its body is never made into a request of the app's.
        createServer: ((serverOptions: ServerOptions, listener: RequestListener) =>
          createServer(serverOptions, (req, res) => {
            const answer = early(req);
            if (!answer) return listener(req, res);
            res.writeHead(answer.status, { ...answer.headers, Connection: 'close' });
            res.end(answer.body);
          })) as typeof createServer,
        // The adapter types its server as any of Node's servers; without HTTP/2 options it is an http.Server.
      }) as Server;
      s.once('listening', () => resolve(s));
      s.once('error', reject);
    });
  } catch (error) {
    await closeApp();
    throw error;
  }
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  listening(browseUrl(settings.host, port));
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve, reject) => {
      server.close(() => {
        closeApp().then(resolve, reject);
      });
      // Keep-alive connections would hold the close open; requests in flight get a moment to finish.
      server.closeIdleConnections();
      setTimeout(() => server.closeAllConnections(), 2000).unref();
    });
    return closing;
  };
  return { url: browseUrl(settings.host, port), port, consoleOpen, close };
}
