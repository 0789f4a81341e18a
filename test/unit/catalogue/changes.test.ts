/*
 * Checks how two versions of a catalogue file, given as text, are turned into a list of changes,
 * from a single value up to a file that can no longer be read.
 */
import { describe, expect, it } from 'vitest';
import { changesBetween } from '../../../src/catalogue/changes.ts';

/**
 * Wraps the channels in one group, so the rows differ only in channels and the group is "Lands"
 * throughout.
 */
const file = (...channels: Record<string, unknown>[]) =>
  JSON.stringify([{ Name: 'Lands', Status: '', Channels: channels }]);

describe('changesBetween', () => {
  // A change without before is an addition, and one without after is a removal. Entries of the
  // same name are paired by position, so changing the second Hope yields one change and not a
  // removal plus an addition. For the broken file only the start of the message is matched, as the
  // rest may carry the JSON parser's own wording.
  it.each([
    [
      'nothing but spacing',
      file({ Name: 'Hope' }),
      JSON.stringify(JSON.parse(file({ Name: 'Hope' })), null, 2),
      [],
    ],
    [
      'a value',
      file({ Name: 'Hope', status: '' }),
      file({ Name: 'Hope', status: 'Disable' }),
      [{ group: 'Lands', channel: 'Hope', key: 'status', before: '', after: 'Disable' }],
    ],
    [
      'a key added and one removed',
      file({ Name: 'Hope', Lang: 'Urdu' }),
      file({ Name: 'Hope', status: 'soon' }),
      [
        { group: 'Lands', channel: 'Hope', key: 'Lang', before: 'Urdu' },
        { group: 'Lands', channel: 'Hope', key: 'status', after: 'soon' },
      ],
    ],
    [
      'an entry removed and another added',
      file({ Name: 'Hope' }, { Name: 'Dawn' }),
      file({ Name: 'Hope' }, { Name: 'Noon' }),
      [
        { group: 'Lands', channel: 'Dawn', before: 'present' },
        { group: 'Lands', channel: 'Noon', after: 'present' },
      ],
    ],
    [
      'the second of two entries of one name',
      file({ Name: 'Hope', status: '' }, { Name: 'Hope', status: '' }),
      file({ Name: 'Hope', status: '' }, { Name: 'Hope', status: 'x' }),
      [{ group: 'Lands', channel: 'Hope', key: 'status', before: '', after: 'x' }],
    ],
    [
      'a file that stopped being a list',
      file({ Name: 'Hope' }),
      '{"oops":',
      [
        {
          group: '',
          key: 'the whole file',
          before: 'a usable list',
          after: expect.stringMatching(/^not valid JSON/),
        },
      ],
    ],
  ])('tells %s', (_, before, after, changes) => {
    // The order counts too: in these rows what was removed comes before what was added.
    expect(changesBetween(before, after)).toEqual(changes);
  });
});
