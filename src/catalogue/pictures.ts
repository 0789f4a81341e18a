export type PicturePlace = 'card' | 'slide' | 'row';
export type Segment = 'Channels' | 'Events' | 'Ziyarat';

// A URL parser drops tabs and line breaks anywhere and C0 controls and spaces in front, so "java\tscript:" counts.
const IGNORED_ANYWHERE = /[\t\n\r]/g;
const SCRIPT_SCHEME = /^(?:javascript|data|vbscript):/i;

function isLeadingJunk(char: string): boolean {
  const code = char.charCodeAt(0);
  return code <= 0x20 || (code >= 0x7f && code <= 0x9f) || /\s/.test(char);
}

function safe(address: string): string {
  const seen = address.replace(IGNORED_ANYWHERE, '');
  let start = 0;
  while (start < seen.length && isLeadingJunk(seen[start])) start++;
  return SCRIPT_SCHEME.test(seen.slice(start)) ? '' : address;
}

/** The address of a channel's picture at a place of a segment; "" for no picture. */
export function pictureAddress(
  place: PicturePlace,
  segment: Segment,
  feedBaseUrl: string,
  img: string,
): string {
  switch (place) {
    case 'card':
      return img === '' ? '' : safe(feedBaseUrl + img);
    case 'row':
      return safe(segment === 'Events' ? img : feedBaseUrl + img);
    case 'slide':
      return safe(img);
  }
}
