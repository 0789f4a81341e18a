// What the blocking and console benchmarks share: a large catalogue file, and a prober that asks for a small feed
// over and over and times each answer, as another viewer would, while something else runs.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const PROBE_MS = 3000;

/** Writes a channels.json of about `mb` MB into `dir`; returns how many channels it holds. */
export function bigCatalogue(dir: string, mb: number): number {
  const channels: object[] = [];
  let size = 0;
  for (let i = 0; size < mb * 1024 * 1024; i++) {
    const channel = {
      Name: `Channel ${i}`,
      Url: `http://127.0.0.1:9/live/${i}/index.m3u8`,
      Youtube: '',
      itube: '',
      openlink: '',
      iframe: '',
      status: '',
      Lang: 'English',
      Img: `img/channel-${i % 50}.png`,
      Web: `https://channel-${i}.example/about/the/channel/and/its/programme`,
    };
    size += JSON.stringify(channel).length + 1;
    channels.push(channel);
  }
  const groups = Array.from({ length: 100 }, (_, g) => ({
    Name: `Group ${g}`,
    Status: '',
    Channels: channels.slice((g * channels.length) / 100, ((g + 1) * channels.length) / 100),
  }));
  writeFileSync(join(dir, 'channels.json'), JSON.stringify(groups));
  return channels.length;
}

/**
 * `bigCatalogue` in a process of its own: a server in this process never pauses to collect what making it left.
 */
export function bigCatalogueApart(dir: string, mb: number): number {
  const script = `import { bigCatalogue } from ${JSON.stringify(import.meta.filename)};
    process.stdout.write(String(bigCatalogue(${JSON.stringify(dir)}, ${mb})));`;
  return Number(execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]));
}

export const stats = (ms: number[]) => {
  const s = [...ms].sort((a, b) => a - b);
  return { n: s.length, p50: s[Math.floor(s.length / 2)] ?? 0, max: s.at(-1) ?? 0 };
};

/** Times a small feed over and over while `during` runs (or for a few seconds when there is none). */
export async function probe(url: string, during?: () => Promise<unknown>) {
  const times: number[] = [];
  let done = false;
  const work = during ? during().finally(() => (done = true)) : sleep(PROBE_MS).then(() => (done = true));
  // Its failure is thrown below, once the probing stops.
  work.catch(() => {});
  while (!done) {
    const t = performance.now();
    const res = await fetch(new URL('kalvora/event.php', url));
    await res.arrayBuffer();
    times.push(performance.now() - t);
    await sleep(5);
  }
  await work;
  return stats(times);
}

/** Waits until the channels feed is `bytes` long or more and its compressed form is made. */
export async function servedWhole(url: string, bytes: number): Promise<void> {
  const feed = new URL('kalvora/json2-0.php', url);
  for (;;) {
    const plain = await fetch(feed, { method: 'HEAD', headers: { 'Accept-Encoding': 'identity' } });
    const br = await fetch(feed, { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    if (Number(plain.headers.get('content-length')) >= bytes && br.headers.get('content-encoding') === 'br')
      return;
    await sleep(100);
  }
}
