// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { checkCatalogue, type Finding, placeOf } from '../../../src/catalogue/check.ts';
import { sanitizeEmbed } from '../../../src/services/embed-sanitiser.ts';

/**
 * A row that raises no finding under channels.json, so a test changes only the field it is about.
 * Overrides come last, and undefined works as removal: JSON.stringify drops such keys, so row({
 * Name: undefined }) reaches the checker with no Name at all.
 */
const row = (over: Record<string, unknown> = {}) => ({
  Name: 'Hope',
  Url: '',
  Youtube: '',
  itube: '',
  openlink: '',
  iframe: '',
  status: '',
  Lang: 'English',
  Img: 'img/hope.png',
  Web: '',
  ...over,
});
/**
 * Wraps the rows in one group, which is why the expected places read group 1 "Lands" and the
 * second argument becomes channel 2.
 */
const lands = (...channels: unknown[]) => [{ Name: 'Lands', Status: '', Channels: channels }];

/** A catalogue whose channel file is `channels` (JSON text or a value) and whose other files are empty lists. */
function check(channels: unknown, file = 'channels.json', pictures = ['hope.png']): Finding[] {
  // Every file starts as a valid empty list, so a finding can only come from the one file replaced
  // below.
  const files: Record<string, string | null> = {
    'channels.json': '[]',
    'events.json': '[]',
    'ziyarat.json': '[]',
    'kalvora.json': '[]',
  };
  // null stands for a missing file and a string goes in as raw text, which allows broken JSON.
  // Anything else is serialised, so a test cannot pass a bare string to mean a JSON string value.
  files[file] =
    channels === null || typeof channels === 'string'
      ? (channels as string | null)
      : JSON.stringify(channels);
  // Uses the app's real sanitiser, so the embed texts expected below change whenever its output
  // does. The wrapper hands on the markup alone.
  return checkCatalogue({ files, pictures, sanitize: (m) => sanitizeEmbed(m) });
}
/**
 * Joins level, place and message into one line, so a case can pin all three with a single string.
 */
const lines = (findings: Finding[]) => findings.map((f) => `${f.level}: ${placeOf(f)}: ${f.message}`);

describe('checkCatalogue', () => {
  it('finds nothing wrong in a sound catalogue', () => {
    // Has no sandbox attribute, though the sanitised iframe in the script case below shows one.
    // Markup must still count as unchanged when nothing is removed from it.
    const embed = '<iframe src="https://player.example/e/1" allowfullscreen></iframe>';
    // Walks through the accepted forms. The Banner row may have a full picture address and an
    // empty Lang, and may share the name Hope with a row in Lands. Lang may have a space after the
    // comma or none. Dawn's identifier is UC plus 22 characters, Noon's itube has exactly 11, and
    // Dusk shows that an address without a scheme, and a plain word in openlink, pass.
    const sound = [
      { Name: 'Banner', Status: '', Channels: [row({ Img: '/kalvora/img/hope.png', Lang: '' })] },
      ...lands(
        row({ Url: 'https://cdn.example/live.m3u8', Lang: 'English, Urdu' }),
        row({ Name: 'Dawn', Youtube: 'UCabcdefghijklmnopqrstuv', Lang: 'Urdu,English' }),
        row({ Name: 'Noon', Youtube: '2', itube: 'abcdefghijk', iframe: embed }),
        row({ Name: 'Dusk', openlink: 'kalvora', Url: '/media/demo.ts' }),
      ),
    ];
    expect(check(sound)).toEqual([]);
  });

  // Each case spoils one thing in an otherwise sound catalogue. Several faults in one field still
  // make one finding: "English ,,Urdu" splits into "English ", "" and "Urdu", so a single warning
  // names both the empty name and the stray space. Names are compared without outer spaces or
  // letter case, so " hope " collides with "Hope", and the later row is the one reported. A
  // differing spelling of a language is likewise reported on the later row.
  it.each<[string, unknown, string, string[]?]>([
    ['a missing file', null, 'error: channels.json: the file is missing'],
    ['a file that is not JSON', '[{"Name": "Lands",', 'error: channels.json: not valid JSON: '],
    [
      'an object in place of the list',
      { records: [] },
      'error: channels.json: holds object, not a list of groups',
    ],
    ['a group that is a text', ['Lands'], 'error: channels.json, group 1 "": group is string, not an object'],
    [
      'a group without a name',
      [{ Status: '', Channels: [] }],
      'error: channels.json, group 1 "": the group has no Name text',
    ],
    [
      'a group without channels',
      [{ Name: 'Lands', Status: '' }],
      'error: channels.json, group 1 "Lands": the group has no Channels list',
    ],
    [
      'a group Status that is a number',
      [{ Name: 'Lands', Status: 0, Channels: [] }],
      'error: channels.json, group 1 "Lands": Status is number, not a text',
    ],
    [
      'a channel that is null',
      lands(null),
      'error: channels.json, group 1 "Lands", channel 1 "": channel is null, not an object',
    ],
    [
      'a channel without a name',
      lands(row({ Name: undefined })),
      'error: channels.json, group 1 "Lands", channel 1 "": the channel has no Name',
    ],
    [
      'a channel without Lang',
      lands(row({ Lang: undefined })),
      'error: channels.json, group 1 "Lands", channel 1 "Hope": the channel has no Lang',
    ],
    [
      'a field that is a number',
      lands(row({ Url: 42 })),
      'error: channels.json, group 1 "Lands", channel 1 "Hope": Url is number, not a text',
    ],
    [
      'a javascript: link',
      lands(row({ openlink: 'javascript:alert(1)' })),
      'error: channels.json, group 1 "Lands", channel 1 "Hope": openlink uses javascript:: only http(s) addresses are played',
    ],
    [
      'an rtmp: stream',
      lands(row({ Url: 'rtmp://cdn.example/live' })),
      'error: channels.json, group 1 "Lands", channel 1 "Hope": Url uses rtmp:: only http(s) addresses are played',
    ],
    [
      'a data: picture',
      lands(row({ Img: 'data:image/png;base64,AAAA' })),
      'error: channels.json, group 1 "Lands", channel 1 "Hope": Img uses data:: only http(s) pictures are shown',
    ],
    [
      'a Youtube value of the wrong shape',
      lands(row({ Youtube: 'youtube.com/@hope' })),
      'error: channels.json, group 1 "Lands", channel 1 "Hope": Youtube "youtube.com/@hope" is neither "1", "2" nor a channel identifier (UC and 22 more)',
    ],
    [
      'a video route without a video',
      lands(row({ Youtube: '1' })),
      'error: channels.json, group 1 "Lands", channel 1 "Hope": Youtube "1" needs a video in itube',
    ],
    [
      'a video identifier of the wrong shape',
      lands(row({ Youtube: '2', itube: 'watch?v=abc' })),
      'warning: channels.json, group 1 "Lands", channel 1 "Hope": itube "watch?v=abc" is not a video identifier (11 letters, digits, - or _)',
    ],
    [
      'a picture missing from img/',
      lands(row({ Img: 'img/gone.png' })),
      'error: channels.json, group 1 "Lands", channel 1 "Hope": picture img/gone.png is missing from img/',
    ],
    [
      'a full picture address on a row that prefixes it',
      lands(row({ Img: '/kalvora/img/hope.png' })),
      `warning: channels.json, group 1 "Lands", channel 1 "Hope": Img "/kalvora/img/hope.png" gets the feed's address put before it here: write img/hope.png`,
    ],
    [
      'odd spacing in Lang',
      lands(row({ Lang: 'English ,,Urdu' })),
      'warning: channels.json, group 1 "Lands", channel 1 "Hope": Lang "English ,,Urdu" has an empty name between commas, spaces around a name',
    ],
    [
      'a no-break space in Lang',
      lands(row({ Lang: 'English,\u00a0Urdu' })),
      'warning: channels.json, group 1 "Lands", channel 1 "Hope": Lang "English,\u00a0Urdu" has a tab, line break or no-break space, spaces around a name',
    ],
    [
      'a language spelt two ways',
      lands(row({ Lang: 'Urdu' }), row({ Name: 'Dawn', Lang: 'urdu' })),
      'warning: channels.json, group 1 "Lands", channel 2 "Dawn": language "urdu" is spelt "Urdu" elsewhere in the file',
    ],
    [
      'a duplicate name',
      lands(row(), row({ Name: ' hope ' })),
      'warning: channels.json, group 1 "Lands", channel 2 " hope ": the name is used by group 1 "Lands", channel 1 too',
    ],
    [
      'embed markup with script',
      lands(row({ iframe: '<iframe src="https://player.example/e/1"></iframe><script>alert(1)</script>' })),
      'warning: channels.json, group 1 "Lands", channel 1 "Hope": the sanitiser changes the embed: it removes <script>; the app shows: <iframe src="https://player.example/e/1" sandbox="allow-scripts allow-same-origin allow-presentation"></iframe>',
    ],
    [
      'embed markup with an event handler and a javascript: frame',
      lands(row({ iframe: '<img src="x" onerror="alert(1)"><iframe src="javascript:alert(2)"></iframe>' })),
      'warning: channels.json, group 1 "Lands", channel 1 "Hope": the sanitiser changes the embed: it removes <iframe>, src, onerror; the app shows: <img src="x">',
    ],
  ])('%s', (_, channels, expected) => {
    const found = lines(check(channels));
    // Guards against follow-on findings: a null channel, for example, must not also be reported
    // for lacking a Name and a Lang.
    expect(found).toHaveLength(1);
    // Compares only the beginning, because the invalid JSON message goes on with text that the
    // case leaves open. Cutting the finding to length and using toBe shows both strings when they
    // differ.
    expect(found[0].slice(0, expected.length)).toBe(expected);
  });

  // The two files follow opposite rules: event rows use the picture address as written, while
  // ziyarat rows get the feed's address put before it. Since hope.png exists in both cases, only
  // the form of the address can be at fault.
  it.each([
    [
      'an event row given a relative picture',
      'events.json',
      'img/hope.png',
      'Img "img/hope.png" is used as it is here: write /kalvora/img/hope.png',
    ],
    [
      'a ziyarat row given a full picture',
      'ziyarat.json',
      '/kalvora/img/hope.png',
      `Img "/kalvora/img/hope.png" gets the feed's address put before it here: write img/hope.png`,
    ],
  ])('tells where a picture address is read whole: %s', (_, file, Img, message) => {
    // Leaves the finding's other fields open, but the enclosing array still demands exactly one
    // finding.
    expect(check(lands(row({ Img })), file)).toEqual([
      expect.objectContaining({ level: 'warning', file, message }),
    ]);
  });

  it('takes the language variants of an own-channel entry as a list', () => {
    const variants = [{ url: 'https://links.example/en', lang: 'English', type: '' }];
    // An itube of "multi" is what makes a list acceptable in openlink; here the variants pass
    // without a finding.
    expect(check(lands(row({ itube: 'multi', openlink: variants })), 'kalvora.json')).toEqual([]);
    // The same list with itube left empty is an error, so the exception hangs on the row's itube
    // and not on the file alone.
    expect(lines(check(lands(row({ openlink: variants })), 'kalvora.json'))).toEqual([
      'error: kalvora.json, group 1 "Lands", channel 1 "Hope": openlink is a list, not a text',
    ]);
  });
});
