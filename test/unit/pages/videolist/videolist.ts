// A VideolistPage over recording fakes, and playlist replies for it.
import { BackButton } from '../../../../src/kit/index.ts';
import { VideolistPage, type VideolistParams } from '../../../../src/pages/videolist/videolist.page.ts';
import {
  type FakeRoute,
  fakeAnalytics,
  fakeHighlighter,
  fakeHttp,
  fakeLaunch,
  fakePlatform,
} from '../../../../src/services/fakes.ts';
import { fakeControl, fakeDialogs, fakeNav, playSettings, recordingTrace, settle } from '../support.ts';

/**
 * The id holds a space and an ampersand, so a request that leaves it unencoded would not match
 * listUrl.
 */
export const params = {
  id: 'PL a&b',
  lang: 'Urdu',
  type: '1',
  name: 'Kalvora Talks',
  details: 'Every talk of the season',
  titleimg: 'https://pics.example/title.png',
} satisfies VideolistParams;

/**
 * Doubles as the key under which the reply is registered, so a test that resolves a pending
 * request must build its address here too.
 */
export const listUrl = (id: string) =>
  `https://api.example/youtube/v3/playlistItems?part=snippet&maxResults=50&playlistId=${encodeURIComponent(id)}&key=k-1`;

/** A reply item as the data interface gives it. */
export function item(title: string, videoId = `v-${title}`, thumb = `https://i.example/${videoId}.jpg`) {
  // Video id and thumbnail follow from the title unless given: "One" gets the id "v-One" and a
  // picture named after that id.
  return {
    kind: 'youtube#playlistItem',
    snippet: {
      title,
      playlistId: 'PLx',
      thumbnails: { default: { url: 'small.jpg' }, high: { url: thumb } },
      resourceId: { kind: 'youtube#video', videoId },
    },
  };
}

export const reply = (...titles: string[]) => ({
  kind: 'youtube#playlistItemListResponse',
  items: titles.map((t) => item(t)),
});

export interface PageOptions {
  params?: Partial<VideolistParams>;
  /** The playlist reply (or an Error to fail with); by default three talks. */
  answer?: FakeRoute;
  /**
   * Holds the reply back until the test resolves it through http.
   */
  pending?: boolean;
  ready?: 'now' | 'pending';
}

/**
 * Builds the page without attaching it to the document. The fakes are returned beside it, so a
 * test can read their recorded calls and steer their answers.
 */
export function videolistPage(options: PageOptions = {}) {
  // Overrides work key by key; whatever a test leaves out keeps its value from params.
  const p = { ...params, ...options.params };
  const fakes = {
    http: fakeHttp(
      { [listUrl(p.id ?? '')]: options.answer ?? reply('First talk', 'Second talk', 'Talk of the year') },
      { pending: options.pending },
    ),
    launch: fakeLaunch(),
    analytics: fakeAnalytics(),
    platform: fakePlatform({ ready: options.ready ?? 'now' }),
    dialogs: fakeDialogs(),
    nav: fakeNav(),
    highlighter: fakeHighlighter(),
  };
  const back = new BackButton();
  const control = fakeControl();
  const { trace, traces } = recordingTrace();
  const page = new VideolistPage(p, control, {
    ...fakes,
    back,
    settings: playSettings,
    trace,
    trackingId: 'KV-TEST-7',
  });
  return { page, back, control, traces, ...fakes };
}

export type Videolist = ReturnType<typeof videolistPage>;

/** The screen in the page with its reply applied. */
export async function shown(options: PageOptions = {}): Promise<Videolist> {
  const v = videolistPage(options);
  document.body.append(v.page);
  // Lets the reply arrive first; updateComplete then waits for the rendering it causes. Read
  // earlier, the rows could still be missing.
  await settle();
  await v.page.updateComplete;
  return v;
}

/**
 * The second element of a recorded toast call holds its options, of which only the message is
 * kept, in call order.
 */
export const toasts = (v: Videolist) =>
  v.dialogs.calls.filter((c) => c[0] === 'toast').map((c) => (c[1] as { message: string }).message);
