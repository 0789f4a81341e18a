// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { BackButton } from '../../../src/kit/index.ts';
import { createIframeScreen } from '../../../src/pages/iframe/iframe.module.ts';
import type { IframePage } from '../../../src/pages/iframe/iframe.page.ts';
import { fakeLaunch, fakePlatform } from '../../../src/services/fakes.ts';
import { createWebEmbedSanitiser } from '../../../src/services/web-embed-sanitiser.ts';
import { fakeControl } from './support.ts';

afterEach(() => {
  document.body.replaceChildren();
  // The global outlives the document's content, so it is removed separately.
  delete (window as { pwned?: unknown }).pwned;
});

/**
 * Each way of running script writes its own number to window.pwned, so a failing assertion shows
 * which one ran: 1 frame load, 2 script element, 3 image error, 4 click, 5 link, 6 frame address.
 */
const HOSTILE =
  '<iframe src="https://player.example/embed/7" width="100%" height="100%" style="position:absolute;top:0;left:0"' +
  ' allow="autoplay; fullscreen" allowfullscreen onload="window.pwned=1"></iframe>' +
  '<script>window.pwned=2</script><img src="x" onerror="window.pwned=3">' +
  '<button class="play-icon" onclick="window.pwned=4">Play</button><a href="javascript:window.pwned=5">go</a>' +
  '<iframe src="javascript:window.pwned=6"></iframe>';

it('shows the player frame and its controls with everything that could run script removed', async () => {
  // Uses the real sanitiser and back button; only the launch and platform services are fakes.
  const screen = createIframeScreen({
    launch: fakeLaunch(),
    platform: fakePlatform(),
    back: new BackButton(),
    embed: createWebEmbedSanitiser(),
  });
  const page = screen({ deviceNum: HOSTILE }, fakeControl()) as IframePage;
  document.body.append(page);
  await page.updateComplete;
  const box = page.querySelector('.Container')!;
  const frames = [...box.querySelectorAll('iframe')];
  // The list holds one address, so the frame with the javascript: address must not keep it.
  expect(frames.map((f) => f.getAttribute('src'))).toEqual(['https://player.example/embed/7']);
  expect(frames[0].getAttribute('style')).toBe('position:absolute;top:0;left:0');
  expect(frames[0].hasAttribute('allowfullscreen')).toBe(true);
  expect(box.querySelector('button.play-icon')?.textContent).toBe('Play');
  expect(box.querySelector('script')).toBeNull();
  // Nothing here clicks the button or the link, so window.pwned alone would not reveal a handler
  // left on them. Each attribute becomes one name=value string, so a single pattern finds names
  // starting with "on" and values such as href=javascript:.
  const attributes = [...box.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].map((a) => `${a.name}=${a.value}`),
  );
  expect(attributes.filter((a) => /^on|javascript:/i.test(a))).toEqual([]);
  expect((window as { pwned?: unknown }).pwned).toBeUndefined();
});
