// Asks for the home screen's feeds while the app's own code is still on its way, and paints the home screen's first
// rows as soon as the channel feed is there: a still picture of the screen the app then builds under it, taken
// away once the app's own rows have painted. The app's HTTP client takes each answer over once (by its address),
// the channel feed as the value parsed here; the feed base is worked out as the app's settings do.
(() => {
  const given = window.KALVORA_SETTINGS?.FeedBaseUrl;
  const base = typeof given === 'string' && given ? given : new URL('/kalvora/', location.origin).href;
  const channelFeed = `${base}json2-0.php`;
  const early = {};
  for (const file of ['json2-0.php', 'event.php', 'ziyarat.php']) {
    const answer = fetch(base + file);
    // A failure is the app's to see when it takes the answer over.
    answer.catch(() => {});
    early[base + file] = answer;
  }
  let painted = false;
  early[channelFeed] = early[channelFeed].then((answer) => {
    if (!answer.ok) return answer;
    const value = answer.json();
    value.then(
      (feed) => {
        try {
          painted = paintFirstRows(feed);
        } catch {
          // The app paints the screen itself.
        }
      },
      () => {},
    );
    return { ok: true, status: answer.status, parsed: () => value };
  });
  early[channelFeed].catch(() => {});
  window.KALVORA_EARLY = early;
  // Waits for the channel feed (and the picture made of it), whichever way it went: the app starts after.
  window.KALVORA_FIRST = early[channelFeed]
    .then(
      (answer) => (answer.parsed ? answer.parsed() : undefined),
      () => undefined,
    )
    .then(
      () => painted,
      () => painted,
    );

  // The style sheet applies as soon as it is there: the browser readies its rules while the feed is on its way,
  // rather than in the frame of the first rows. The splash covers the page meanwhile.
  const sheet = document.querySelector('link[rel="stylesheet"][data-late]');
  if (sheet) {
    sheet.media = 'all';
    // Nothing lays the page out before the rows come: asking for a style readies the rules now.
    const ready = () => setTimeout(() => getComputedStyle(document.body).color, 0);
    if (sheet.sheet) ready();
    else sheet.addEventListener('load', ready, { once: true });
  }

  const DISABLED = 'Disable';
  // As many rows as one screen shows, at most.
  const ROWS = Math.max(1, Math.min(12, Math.ceil((window.innerHeight - 300) / 100)));
  const SEGMENTS = ['Live Channels', 'Live Events', 'Live Ziyarat'];

  // As the app reads a feed: only objects count as groups and channels.
  function isBag(value) {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }

  function text(value) {
    if (typeof value === 'string') return value;
    return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  }

  function element(tag, className, content) {
    const el = document.createElement(tag);
    if (className) el.className = className;
    if (content !== undefined) el.textContent = content;
    return el;
  }

  /** The first rows of the first groups, or none when cards or a banner would come above them. */
  function firstRows(feed) {
    const groups = feed && Array.isArray(feed.records) ? feed.records : [];
    const out = [];
    let rows = 0;
    for (const group of groups) {
      if (!isBag(group) || text(group.Status) === DISABLED) continue;
      const name = text(group.Name);
      if (name === 'Banner' || name === 'News, Announcement') return [];
      const channels = (Array.isArray(group.Channels) ? group.Channels : []).filter(
        (c) => isBag(c) && text(c.status) !== DISABLED,
      );
      out.push({ name, channels: channels.slice(0, ROWS - rows) });
      rows += out[out.length - 1].channels.length;
      if (rows >= ROWS) break;
    }
    return rows > 0 ? out : [];
  }

  function row(channel, first) {
    const el = element('div', 'channel-row');
    const thumb = element('button', 'thumb');
    const img = text(channel.Img);
    if (img && !/^\s*(javascript|data|vbscript):/i.test(base + img)) {
      const picture = element('img');
      picture.alt = '';
      picture.width = picture.height = 64;
      picture.src = base + img;
      thumb.append(picture);
    }
    const lines = element('div', 'row-text');
    const title = element('h3', '', text(channel.Name));
    if (first) title.setAttribute('elementtiming', 'first-row');
    lines.append(title, element('p', '', `Broadcast in: ${text(channel.Lang)}`));
    if (text(channel.Web)) lines.append(element('p', '', text(channel.Web)));
    if (text(channel.status)) lines.append(element('p', 'note', text(channel.status)));
    const actions = element('div', 'width10');
    actions.append(element('button', 'row-action icon-open'), element('button', 'row-action icon-list'));
    el.append(thumb, lines, actions);
    return el;
  }

  // Presses on the picture are kept for the app, which presses them again once it has placed the focus.
  function keepKeys() {
    const keys = [];
    window.KALVORA_KEYS = keys;
    const keep = (e) => {
      if (window.KALVORA_KEYS !== keys) {
        window.removeEventListener('keydown', keep, true);
        window.removeEventListener('keyup', keep, true);
        return;
      }
      if (keys.length < 64 && !e.isComposing)
        keys.push({
          type: e.type,
          key: e.key,
          code: e.code,
          keyCode: e.keyCode,
          repeat: e.repeat,
          shiftKey: e.shiftKey,
        });
    };
    window.addEventListener('keydown', keep, true);
    window.addEventListener('keyup', keep, true);
  }

  function paintFirstRows(feed) {
    const groups = firstRows(feed);
    if (groups.length === 0 || !sheet || !document.body) return false;
    const doc = document;
    if (!doc.body.matches('.istouch, .isnottouch'))
      doc.body.classList.add(
        'ontouchstart' in window || navigator.maxTouchPoints > 0 ? 'istouch' : 'isnottouch',
      );
    const screen = element('div', 'first-screen');
    screen.id = 'first-screen';
    screen.inert = true;
    screen.setAttribute('aria-hidden', 'true');
    const header = element('header', 'tab');
    const toolbar = element('div', 'toolbar');
    const menu = element('button', 'menu-button');
    menu.innerHTML =
      '<svg class="kv-icon kv-icon-menu" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor"' +
      ' stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 6h16M4 12h16M4 18h16"/></svg>';
    toolbar.append(menu, element('h1', '', 'Kalvora'));
    const segment = element('div', 'first-segment');
    for (const [i, label] of SEGMENTS.entries())
      segment.append(element('button', i === 0 ? 'segment-activated' : '', label));
    header.append(toolbar, segment);
    const content = element('main', 'content');
    const section = element('section', 'segment-content');
    const search = element('div', 'search');
    // Its fields look like the app's, as plain boxes: a form field's own parts cost the first frame more.
    search.append(element('span', 'first-field', 'Search'));
    const filters = element('div', 'filters');
    for (const all of ['All Countries', 'All Languages']) filters.append(element('span', 'listbtn', all));
    const list = element('div', 'kv-window first-list');
    for (const [g, group] of groups.entries()) {
      const box = element('div', 'leftbox');
      // The app's rows all have the height of one with every line: an unseen one, in the first row's place,
      // holds it here for all.
      const rows = element('div', 'first-rows');
      const tallest = row({ Name: '-', Lang: '-', Web: '-', status: '-' }, false);
      tallest.classList.add('first-probe');
      rows.append(tallest);
      for (const [c, channel] of group.channels.entries()) rows.append(row(channel, g === 0 && c === 0));
      box.append(element('h2', 'group-name', group.name), rows);
      list.append(box);
    }
    section.append(search, filters, list);
    content.append(section);
    screen.append(header, content);
    const show = () => {
      doc.body.append(screen);
      keepKeys();
      const splash = doc.getElementById('splash');
      if (splash) splash.remove();
    };
    // The picture waits for the style sheet rather than paint unstyled.
    if (sheet.sheet) show();
    else sheet.addEventListener('load', show, { once: true });
    return true;
  }
})();
