// A generated catalogue of fictional channels, for benchmarks and the large-list browser test.

export interface GeneratedFeed {
  groups: unknown[];
  /**
   * Counts the generated channels alone; the three entries that `above` adds are not in it.
   */
  channelCount: number;
}

/** With `above`, an announcement card and a banner of two slides come before the generated groups. */
export function generateCatalogue(
  groupCount: number,
  channelsPerGroup: number,
  options: { above?: boolean } = {},
): GeneratedFeed {
  const languages = ['Tarvish', 'Quenlo', 'Mirrish', 'Olvan', 'Zerish', 'Pell'];
  const groups: unknown[] = [];
  for (let g = 0; g < groupCount; g++) {
    const channels = [];
    for (let c = 0; c < channelsPerGroup; c++) {
      // A running number over all groups: with 34 per group, channel 3 of group 2 is 71. Its
      // remainders decide the fields below, so the same arguments give the same catalogue. By n %
      // 3, a channel has a stream URL (0), a Youtube and itube value (1) or neither (2), as 71
      // does.
      const n = g * channelsPerGroup + c;
      channels.push({
        Name: `Generated Channel ${n}`,
        Url: n % 3 === 0 ? '/media/hls/index.m3u8' : '',
        Youtube: n % 3 === 1 ? '2' : '',
        itube: n % 3 === 1 ? `vid${n}` : '',
        openlink: '',
        iframe: '',
        status: n % 97 === 0 ? 'Low bandwidth' : '',
        Lang: `${languages[n % languages.length]}, ${languages[(n + 1) % languages.length]}`,
        Img: 'img/harbor-light.png',
        Web: `channel${n}.example`,
      });
    }
    groups.push({ Name: `Region ${g}`, Status: '', Channels: channels });
  }
  // Put in front with unshift, so the generated groups keep their order but move down by two
  // places.
  if (options.above) {
    const entry = (Name: string, Img: string) => ({ Name, Url: '/media/demo.mp4', Lang: 'Tarvish', Img });
    groups.unshift(
      { Name: 'News, Announcement', Status: '', Channels: [entry('Generated Notice', '')] },
      { Name: 'Banner', Status: '', Channels: [entry('Slide One', 'x.png'), entry('Slide Two', 'y.png')] },
    );
  }
  return { groups, channelCount: groupCount * channelsPerGroup };
}
