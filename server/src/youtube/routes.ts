/*
 * Binds the two GET paths to the handler made by createYouTube and passes it the address by which
 * a client is limited. The catch-all is registered last, so it gets only what the two routes
 * leave, such as a POST to one of their paths.
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, Hono } from 'hono';
import { notFound } from './answers.ts';
import { clientOf, createYouTube, type YouTubeDeps } from './youtube.ts';

function socketAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    // No connection info is no failure: clientOf then falls back to 'unknown'.
    return undefined;
  }
}

/** The data interface's two paths on this server; every other path under /youtube/ is not found. */
export function mountYouTube(app: Hono, deps: YouTubeDeps): { close(): void } {
  const youtube = createYouTube(deps);
  const { trustProxy } = youtube.settings;
  for (const kind of ['search', 'playlistItems'] as const) {
    app.get(`/youtube/v3/${kind}`, (c) =>
      youtube.handle(kind, c.req.raw, clientOf(c.req.raw, socketAddress(c), trustProxy)),
    );
  }
  app.all('/youtube/*', () => {
    const { status, body } = notFound();
    return new Response(body, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
  });
  return { close: youtube.close };
}
