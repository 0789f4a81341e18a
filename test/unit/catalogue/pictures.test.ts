/*
 * Pins the address that pictureAddress gives for each place and segment, and its refusal of script
 * addresses. Depending on the case, the Img text is joined to the base or taken as it stands. An
 * empty Img gives the bare base in a Channels row but '' in an Events row.
 */
import { describe, expect, it } from 'vitest';
import { type PicturePlace, pictureAddress, type Segment } from '../../../src/catalogue/pictures.ts';

const BASE = 'https://feeds.test/kalvora/';
const FULL = 'https://pictures.test/a.png';

describe('pictureAddress', () => {
  it.each<[PicturePlace, Segment, string, string]>([
    ['card', 'Channels', 'a.png', `${BASE}a.png`],
    ['card', 'Events', 'a.png', `${BASE}a.png`],
    ['card', 'Ziyarat', '', ''],
    ['row', 'Channels', 'a.png', `${BASE}a.png`],
    ['row', 'Ziyarat', 'a.png', `${BASE}a.png`],
    ['row', 'Channels', '', BASE],
    ['row', 'Events', FULL, FULL],
    ['row', 'Events', '', ''],
    ['slide', 'Channels', FULL, FULL],
    ['slide', 'Events', FULL, FULL],
    ['slide', 'Ziyarat', FULL, FULL],
  ])('%s of %s with Img %j', (place, segment, img, want) => {
    expect(pictureAddress(place, segment, BASE, img)).toBe(want);
  });

  // URL parsers ignore case in the scheme, leading spaces and control characters, and tabs or line
  // breaks inside it, so a plain comparison with 'javascript:' would miss several of these.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' \u0001javascript:alert(1)',
    'java\tscr\nipt:alert(1)',
    'data:image/svg+xml,<svg onload=alert(1)>',
    'VBScript:msgbox(1)',
  ])('never gives a script address for %j', (img) => {
    expect(pictureAddress('slide', 'Channels', BASE, img)).toBe('');
    expect(pictureAddress('row', 'Events', BASE, img)).toBe('');
    // Here the script text comes in as the base, so the base has to be checked as well as Img.
    expect(pictureAddress('card', 'Channels', img, 'a.png')).toBe('');
  });

  it('keeps addresses that merely mention a scheme', () => {
    // Behind an https base the same words are only part of a path, so the test must be on the
    // joined address and not on Img.
    expect(pictureAddress('row', 'Channels', BASE, 'javascript:x.png')).toBe(`${BASE}javascript:x.png`);
  });
});
