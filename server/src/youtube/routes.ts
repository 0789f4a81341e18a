import type { Hono } from 'hono';
import { clientOf, type TrustProxy } from '../limits/client.ts';
import { notFound } from './answers.ts';
import { createYouTube, type YouTubeDeps } from './youtube.ts';

/** The data interface's two paths on this server; every other path under /youtube/ is not found. */
export function mountYouTube(app: Hono, deps: YouTubeDeps & { trustProxy: TrustProxy }): { close(): void } {
  const youtube = createYouTube(deps);
  for (const kind of ['search', 'playlistItems'] as const) {
    app.get(`/youtube/v3/${kind}`, (c) => youtube.handle(kind, c.req.raw, clientOf(c, deps.trustProxy).key));
  }
  app.all('/youtube/*', () => {
    const { status, body } = notFound();
    return new Response(body, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
  });
  return { close: youtube.close };
}
