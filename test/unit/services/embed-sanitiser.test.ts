// @vitest-environment jsdom
import createPurifier from 'dompurify';
import { describe, expect, it } from 'vitest';
import {
  EMBED_SANDBOX,
  OWN_ORIGIN_EMBED_SANDBOX,
  sanitizeEmbed,
} from '../../../src/services/embed-sanitiser.ts';

/**
 * Parsing the returned string into a detached div lets the checks query the elements a browser
 * would build from it, instead of comparing spelling.
 */
const parse = (markup: string): HTMLElement => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
};

/**
 * The frame carries eleven attributes and no sandbox, so the first test expects exactly these
 * eleven plus the sandbox that sanitizeEmbed adds.
 */
const PLAYER =
  '<div class="wrap" style="position:relative;padding-top:56.25%">' +
  '<iframe src="https://player.test/embed/1" width="640" height="360" class="frame" style="position:absolute;top:0"' +
  ' allow="autoplay; fullscreen" allowfullscreen frameborder="0" scrolling="no"' +
  ' referrerpolicy="strict-origin-when-cross-origin" loading="lazy"></iframe>' +
  '<button class="play-icon" type="button">Play</button>' +
  '<video src="https://media.test/a.mp4" controls></video><audio src="https://media.test/a.mp3"></audio></div>';

describe('sanitizeEmbed', () => {
  it('keeps a player frame with its attributes, its wrapper, a play button and media', () => {
    const out = parse(sanitizeEmbed(PLAYER));
    const frame = out.querySelector('iframe')!;
    // Comparing the whole attribute map makes both a lost attribute and an unexpected extra one
    // fail, whatever their order. A bare allowfullscreen reads back as an empty string.
    expect(Object.fromEntries([...frame.attributes].map((a) => [a.name, a.value]))).toEqual({
      src: 'https://player.test/embed/1',
      width: '640',
      height: '360',
      class: 'frame',
      style: 'position:absolute;top:0',
      allow: 'autoplay; fullscreen',
      allowfullscreen: '',
      frameborder: '0',
      scrolling: 'no',
      referrerpolicy: 'strict-origin-when-cross-origin',
      loading: 'lazy',
      sandbox: EMBED_SANDBOX,
    });
    expect(out.querySelector('.wrap')!.getAttribute('style')).toBe('position:relative;padding-top:56.25%');
    expect(out.querySelector('button.play-icon')!.textContent).toBe('Play');
    // One video that still has its controls and one audio make 2; a video stripped of controls
    // would leave 1.
    expect(out.querySelectorAll('video[controls], audio')).toHaveLength(2);
  });

  // The unit tests' page is http://localhost:3000/.
  it.each([
    ['http', 'http://player.test/e', EMBED_SANDBOX],
    ['a protocol-relative address', '//player.test/e', EMBED_SANDBOX],
    ['another port of our host', 'http://localhost:3001/e', EMBED_SANDBOX],
    ['our own origin', 'http://localhost:3000/kalvora/img/a.svg', OWN_ORIGIN_EMBED_SANDBOX],
    ['our own origin, protocol-relative', '//localhost:3000/kalvora/img/a.html', OWN_ORIGIN_EMBED_SANDBOX],
    ['our own origin by backslashes', '\\\\localhost:3000/media/embed.html', OWN_ORIGIN_EMBED_SANDBOX],
    ['a path', '/media/embed.html', OWN_ORIGIN_EMBED_SANDBOX],
    ['a relative path', 'img/a.html', OWN_ORIGIN_EMBED_SANDBOX],
  ])('keeps a frame with %s, in its sandbox', (_, src, sandbox) => {
    const frame = parse(sanitizeEmbed(`<iframe src="${src}"></iframe>`)).querySelector('iframe');
    // If the frame was dropped, the optional chaining yields undefined, so the test fails on the
    // comparison instead of throwing.
    expect(frame?.getAttribute('sandbox')).toBe(sandbox);
  });

  it.each([
    ['an empty address', ''],
    ['a blank address', ' '],
    ['a dot', '.'],
    ['a fragment', '#x'],
    ['a query', '?x'],
    ['the start page', 'index.html?x#y'],
    ['the app in capitals and with its port', 'HTTP://LOCALHOST:3000/'],
  ])('drops a frame that would load the app itself: %s', (_, src) => {
    expect(sanitizeEmbed(`<iframe src="${src}"></iframe><p>kept</p>`)).toBe('<p>kept</p>');
  });

  it('resolves against the app address it is given', () => {
    const markup =
      '<iframe src="."></iframe><iframe src="https://app.test/tv/img/x.html"></iframe><iframe src="//player.test/e"></iframe>';
    const frames = parse(sanitizeEmbed(markup, undefined, 'https://app.test/tv/index.html')).querySelectorAll(
      'iframe',
    );
    expect([...frames].map((f) => [f.getAttribute('src'), f.getAttribute('sandbox')])).toEqual([
      ['https://app.test/tv/img/x.html', OWN_ORIGIN_EMBED_SANDBOX],
      ['//player.test/e', EMBED_SANDBOX],
    ]);
  });

  it('replaces a sandbox of the markup by its own', () => {
    const markup =
      '<iframe src="https://player.test/e" sandbox="allow-top-navigation allow-popups"></iframe>';
    const frame = parse(sanitizeEmbed(markup)).querySelector('iframe')!;
    // Equality instead of a containment check means that merging the markup's tokens into the
    // constant would fail too.
    expect(frame.getAttribute('sandbox')).toBe(EMBED_SANDBOX);
  });

  it.each([
    ['script', '<script>alert(1)</script>'],
    ['onerror', '<img src="x" onerror="alert(1)">'],
    ['onload on a frame', '<iframe src="https://player.test/e" onload="alert(1)"></iframe>'],
    ['javascript: frame', '<iframe src="javascript:alert(1)"></iframe>'],
    ['JavaScript: frame with spaces', '<iframe src=" JaVaScRiPt:alert(1)"></iframe>'],
    ['data: frame', '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>'],
    ['blob: frame', '<iframe src="blob:https://player.test/1"></iframe>'],
    ['frame without src', '<iframe></iframe>'],
    ['srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['svg script', '<svg><script>alert(1)</script></svg>'],
    ['style tag', '<style>body{display:none}</style>'],
    ['form action', '<form action="https://evil.test"><input name="q"></form>'],
    ['button formaction', '<button formaction="javascript:alert(1)">b</button>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">'],
    ['base href', '<base href="https://evil.test/">'],
    ['link stylesheet', '<link rel="stylesheet" href="https://evil.test/a.css">'],
    ['object', '<object data="https://evil.test/a.swf"></object>'],
    ['embed', '<embed src="https://evil.test/a.swf">'],
    ['target', '<a href="https://pages.test/" target="_top">x</a>'],
    ['mXSS through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['math style', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ])('neutralises %s', (_, markup) => {
    // An acceptable frame goes ahead of each sample, so a sanitiser that simply dropped everything
    // would not pass. It has to come first because some samples leave tags open and could swallow
    // whatever follows them.
    const out = parse(sanitizeEmbed(`<iframe src="https://player.test/ok"></iframe>${markup}`));
    expect(out.querySelector('script, style, form, meta, base, link, object, embed, noscript')).toBeNull();
    // These queries run on a second parse of the output, because text in one parse can become
    // elements in another. In the noscript sample the img is part of a title when the content is
    // parsed as markup, but an element of its own when noscript is read as raw text.
    expect(out.querySelector('[onerror], [onload], [srcdoc], [formaction], [action], [target]')).toBeNull();
    for (const el of out.querySelectorAll('[href], [src]')) {
      const address = el.getAttribute('href') ?? el.getAttribute('src')!;
      // Leading blanks and mixed case are matched because URL parsing ignores both: "
      // JaVaScRiPt:alert(1)" still names the javascript scheme.
      expect(address).not.toMatch(/^\s*(javascript|data|blob|vbscript):/i);
    }
    const frames = [...out.querySelectorAll('iframe')].map((f) => f.getAttribute('src'));
    expect(frames[0]).toBe('https://player.test/ok');
    for (const src of frames) expect(src).toMatch(/^https:\/\/player\.test\//);
  });

  it('leaves the shared library instance without the frame rule', () => {
    sanitizeEmbed('<p>x</p>');
    // The default export of the library is itself an instance, and hooks belong to an instance. A
    // frame without src is what sanitizeEmbed drops, so its survival here shows that no frame hook
    // was left on the shared one.
    expect(createPurifier.sanitize('<iframe></iframe>', { ADD_TAGS: ['iframe'] })).toBe('<iframe></iframe>');
  });

  it('adds its frame rule once to an instance handed in', () => {
    const purify = createPurifier(window);
    const markup = '<iframe src="javascript:1"></iframe><iframe src="https://player.test/e"></iframe>';
    // The first result is thrown away; the call is there so that the second one meets an instance
    // that has already been prepared.
    sanitizeEmbed(markup, purify);
    expect(sanitizeEmbed(markup, purify)).toBe(
      `<iframe src="https://player.test/e" sandbox="${EMBED_SANDBOX}"></iframe>`,
    );
  });
});
