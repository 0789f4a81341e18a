/*
 * Checks how one feed is split into announcement cards, banner slideshows and the ordinary groups.
 * Reserved group names decide which section a group goes to, a group with Status 'Disable' is left
 * out of every section, and disabled channels are dropped within the groups that remain. One
 * shared feed serves nearly all the tests, so a change to it affects several expectations.
 */
import { describe, expect, it } from 'vitest';
import { ANNOUNCEMENTS, BANNER, type ChannelGroup } from '../../../src/catalogue/records.ts';
import {
  announcementCards,
  bannerSlideshows,
  groupChoices,
  visibleGroups,
} from '../../../src/catalogue/sections.ts';
import { channel, group } from '../factories.ts';

const on = (Name: string) => channel({ Name });
const off = (Name: string) => channel({ Name, status: 'Disable' });
const names = (list: readonly { Name: string }[]) => list.map((c) => c.Name);

/**
 * The last rows hold names close to the reserved ones and a Status in small letters. They count as
 * ordinary and enabled, because both are compared exactly.
 */
const feed: ChannelGroup[] = [
  group({ Name: ANNOUNCEMENTS, Channels: [on('news1'), off('news2'), on('news3')] }),
  group({ Name: ANNOUNCEMENTS, Status: 'Disable', Channels: [on('hiddenNews')] }),
  group({ Name: BANNER, Channels: [on('slide1'), off('slide2')] }),
  group({ Name: BANNER, Channels: [off('slide3')] }),
  group({ Name: BANNER, Status: 'Disable', Channels: [on('hiddenSlide')] }),
  group({ Name: 'Iraq', Channels: [on('iq1'), off('iq2')] }),
  group({ Name: 'Iran', Status: 'Disable', Channels: [on('ir1')] }),
  group({ Name: 'banner', Channels: [on('b')] }),
  group({ Name: 'News,Announcement', Channels: [on('n')] }),
  group({ Name: ' Banner', Channels: [] }),
  group({ Name: 'India', Status: 'disable', Channels: [off('in1')] }),
];

describe('catalogue sections', () => {
  it('announcement cards: enabled channels of enabled announcement groups, in order', () => {
    expect(names(announcementCards(feed))).toEqual(['news1', 'news3']);
  });

  it('banner: one slide list per enabled banner group, even when all its slides are disabled', () => {
    // The group with only slide3 stays as an empty list, while the disabled group gives no list at
    // all.
    expect(bannerSlideshows(feed).map(names)).toEqual([['slide1'], []]);
  });

  it('group list: ordinary enabled groups with their enabled channels; near-miss names are ordinary', () => {
    // India is shown because 'disable' is not 'Disable', but its one channel is disabled, so its
    // list is empty.
    expect(visibleGroups(feed).map(({ group: g, channels }) => [g.Name, names(channels)])).toEqual([
      ['Iraq', ['iq1']],
      ['banner', ['b']],
      ['News,Announcement', ['n']],
      [' Banner', []],
      ['India', []],
    ]);
  });

  it('keeps the group record itself in the group list', () => {
    // Index 5 is Iraq's place in the feed, so a row added above it must move this number too.
    expect(visibleGroups(feed)[0].group).toBe(feed[5]);
  });

  it('groupChoices offers the ordinary enabled groups in feed order', () => {
    expect(groupChoices(feed)).toEqual(['Iraq', 'banner', 'News,Announcement', ' Banner', 'India']);
    expect(groupChoices([])).toEqual([]);
  });
});
