import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { catalogueNaming } from '../test/server/support/catalogue.ts';

/** A catalogue folder under `dir` naming these channels: the server looks up only what its catalogue names. */
export function namingCatalogue(dir: string, channelIds: string[]): string {
  const folder = join(dir, 'catalogue');
  mkdirSync(join(folder, 'img'), { recursive: true });
  for (const [file, text] of Object.entries(catalogueNaming({ channelIds })))
    writeFileSync(join(folder, file), text);
  return folder;
}

/** The data interface's stand-in: every channel is live, each answer takes 30 ms; it counts its calls. */
export async function startUpstream(): Promise<{ url: string; calls: () => number; close(): void }> {
  let calls = 0;
  const server = createServer((req, res) => {
    calls++;
    const channel = new URL(req.url ?? '/', 'http://x').searchParams.get('channelId');
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ items: [{ id: { videoId: `v-${channel}` } }] }));
    }, 30);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, calls: () => calls, close: () => server.close() };
}
