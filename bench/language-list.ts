// The language list of feeds with many distinct languages, in Node. Run with `npx tsx bench/language-list.ts`.
// Prints figures; asserts nothing.
import { languageList } from '../src/catalogue/language.ts';
import type { ChannelGroup } from '../src/catalogue/records.ts';
import { printTable } from './markdown.ts';

/**
 * Builds groups of 100 channels until `languages` names are handed out: 100,000 languages at 5 per
 * channel make 200 groups.
 */
function feed(languages: number, perChannel: number): ChannelGroup[] {
  const groups: ChannelGroup[] = [];
  for (let g = 0; g * 100 * perChannel < languages; g++) {
    const channels = [];
    for (let c = 0; c < 100; c++) {
      // Numbers run on across channels: at 5 per channel, channel 3 of group 2 starts at (200 + 3)
      // * 5 = 1015 and names 1015 to 1019.
      const first = (g * 100 + c) * perChannel;
      const names = Array.from({ length: perChannel }, (_, i) => ` Language ${(first + i) % languages} `);
      channels.push({ Name: `Channel ${g}-${c}`, Lang: names.join(','), status: '' });
    }
    groups.push({ Name: `Group ${g}`, Status: '', Channels: channels } as unknown as ChannelGroup);
  }
  return groups;
}

const rows = [['feed', 'listed', 'median of 5 (min, max)']];
for (const [languages, perChannel] of [
  [10_000, 1],
  [100_000, 1],
  [100_000, 5],
  [1_000_000, 5],
] as const) {
  // Built outside the timed part, so only languageList is measured.
  const groups = feed(languages, perChannel);
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    size = languageList(groups).length;
    times.push(performance.now() - start);
  }
  // Needs the comparison function, as the default sort compares numbers as text. Indexes 0, 2 and
  // 4 below are minimum, median and maximum only for exactly five runs.
  times.sort((a, b) => a - b);
  rows.push([
    `${languages.toLocaleString('en')} languages, ${perChannel} per channel`,
    size.toLocaleString('en'),
    `${times[2].toFixed(1)} ms (${times[0].toFixed(1)}, ${times[4].toFixed(1)})`,
  ]);
}
printTable(rows, 'The language list alone, in Node.');
