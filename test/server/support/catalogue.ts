import { channel as parsed } from '../../unit/factories.ts';

// A channel as a feed file holds it: the parsed record less what parsing adds.
const channel = (fields: Parameters<typeof parsed>[0]) => {
  const { variants: _, ...raw } = parsed(fields);
  return raw;
};

/**
 * The four catalogue files naming these stream addresses, the video service's channels (live lookups) and its
 * playlists (video lists), each a channel of its own.
 */
export function catalogueNaming(names: { urls?: string[]; channelIds?: string[]; playlistIds?: string[] }) {
  const { urls = [], channelIds = [], playlistIds = [] } = names;
  const group = (channels: unknown[]) => JSON.stringify([{ Name: 'Live', Status: '', Channels: channels }]);
  return {
    'channels.json': group([
      ...urls.map((Url) => channel({ Name: Url, Url })),
      ...channelIds.map((Youtube) => channel({ Name: Youtube, Youtube })),
    ]),
    'events.json': '[]',
    'ziyarat.json': '[]',
    'kalvora.json': group(
      playlistIds.map((openlink) => channel({ Name: openlink, openlink, itube: '1', iframe: '1' })),
    ),
  };
}
