// Asks for the home screen's feeds while the app's own code is still on its way, and paints the home screen's first
// rows as soon as the channel feed is there: a still picture of the screen the app then builds under it, taken
// away once the app's own rows have painted. The app's HTTP client takes each answer over once (by its address),
// the channel feed as the value parsed here; the feed base is worked out as the app's settings do.
(() => {
  const given = window.KALVORA_SETTINGS?.FeedBaseUrl;
  const base = typeof given === 'string' && given ? given : new URL('/kalvora/', location.origin).href;
  const channelFeed = `${base}json2-0.php`;
  const early = { [channelFeed]: fetch(channelFeed) };
  // Settles true once the picture of the first rows is on the page, false once it is plain there will be none.
  let firstSettled = false;
  let settleFirst;
  window.KALVORA_FIRST = new Promise((resolve) => {
    settleFirst = resolve;
  });
  const firstDone = (painted) => {
    if (firstSettled) return;
    firstSettled = true;
    if (!painted) dropFrame();
    settleFirst(painted);
  };
  let answered = false;
  early[channelFeed] = early[channelFeed].then((answer) => {
    answered = true;
    if (!answer.ok || !answer.body) {
      firstDone(false);
      return answer;
    }
    const value = readFeed(answer, (groups) => {
      try {
        if (paintFirstRows(groups)) return firstDone(true);
      } catch {
        // The app paints the screen itself.
      }
      firstDone(false);
    });
    value.then(
      () => firstDone(false),
      () => firstDone(false),
    );
    return { ok: true, status: answer.status, parsed: () => value };
  });
  early[channelFeed].catch(() => firstDone(false));
  // The other segments' feeds are asked for once the first rows have had their frame, or a while after the start
  // when they are slow to come: each request costs the start a few milliseconds of a slow box's time.
  const afterFrame = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => setTimeout(resolve, 0));
      setTimeout(resolve, 150);
    });
  const later = Promise.race([window.KALVORA_FIRST, new Promise((resolve) => setTimeout(resolve, 300))]).then(
    afterFrame,
  );
  for (const file of ['event.php', 'ziyarat.php']) {
    const answer = later.then(() => fetch(base + file));
    // A failure is the app's to see when it takes the answer over.
    answer.catch(() => {});
    early[base + file] = answer;
  }
  window.KALVORA_EARLY = early;

  // A message comes back in a task of its own, with none of the wait that nested timers get, and no place ahead
  // of the page's other tasks.
  const nextTask = (() => {
    const channel = new MessageChannel();
    const waiting = [];
    channel.port1.onmessage = () => waiting.shift()();
    return () =>
      new Promise((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(0);
      });
  })();

  // Work between two looks at the event loop, the text parsed at once, and the bytes decoded at once.
  const SLICE_MS = 10;
  const BATCH_CHARS = 128 * 1024;
  const SCAN_BYTES = 128 * 1024;

  /**
   * The channel feed's value, read as its body comes: its `records` list is cut between its groups and parsed a
   * piece at a time, so no parse holds the page for long, and `first` is given the first groups as soon as they
   * are enough for a screen (or all of them). A feed that cannot be read that way is parsed whole: the value, or
   * the error, is always the one `JSON.parse` gives of the whole text.
   */
  async function readFeed(answer, first) {
    // Read into buffers of its own, small at first: a body that is all there already is not copied whole at once.
    let reader;
    let size = 32 * 1024;
    try {
      reader = answer.body.getReader({ mode: 'byob' });
    } catch {
      size = 0;
      reader = answer.body.getReader();
    }
    const read = () => {
      if (!size) return reader.read();
      const view = new Uint8Array(size);
      size = 256 * 1024;
      return reader.read(view);
    };
    const decoder = new TextDecoder();
    const chunks = [];
    const starts = [];
    let length = 0;
    const between = (from, to) => {
      let out = '';
      for (let k = 0; k < chunks.length; k++) {
        const at = starts[k];
        if (at >= to) break;
        const chunk = chunks[k];
        if (at + chunk.length > from)
          out += chunk.slice(Math.max(0, from - at), Math.min(chunk.length, to - at));
      }
      return out;
    };

    // Where the scan is: the depth of brackets, inside a string or not, and what the top object holds so far.
    let depth = 0;
    let inString = false;
    let escaped = false;
    let keyFrom = -1;
    let keyTo = -1;
    let recordsNext = false;
    let recordsKeys = 0;
    let open = -1;
    let close = -1;
    let fit = true;
    let seen = false;
    const cuts = [];
    // Scans text[i, end) of a chunk that starts at `at` in the whole. Strings are skipped to their closing quote.
    const scan = (text, at, i, end) => {
      while (i < end) {
        if (inString) {
          if (escaped) {
            escaped = false;
            i++;
            continue;
          }
          const quote = text.indexOf('"', i);
          const stop = quote < 0 || quote >= end ? end : quote;
          // A run of backslashes before the quote (or the end) escapes it when it is odd.
          let run = 0;
          while (stop - run - 1 >= i && text.charCodeAt(stop - run - 1) === 92) run++;
          if (stop === end) {
            escaped = run % 2 === 1;
            return;
          }
          i = quote + 1;
          if (run % 2 === 1) continue;
          inString = false;
          if (depth === 1) keyTo = at + quote + 1;
          continue;
        }
        const c = text.charCodeAt(i);
        i++;
        if (c === 32 || c === 10 || c === 13 || c === 9) continue;
        if (!seen) {
          seen = true;
          if (c !== 123) fit = false;
        }
        if (recordsNext) {
          recordsNext = false;
          if (c === 91 && recordsKeys === 1) open = at + i - 1;
        }
        if (c === 34) {
          inString = true;
          if (depth === 1) keyFrom = at + i - 1;
        } else if (c === 123 || c === 91) depth++;
        else if (c === 125 || c === 93) {
          depth--;
          if (depth === 1 && open >= 0 && close < 0) {
            if (c !== 93) fit = false;
            close = at + i - 1;
          }
        } else if (c === 44) {
          if (depth === 2 && open >= 0 && close < 0) cuts.push(at + i - 1);
        } else if (c === 58 && depth === 1 && keyFrom >= 0 && keyTo > keyFrom) {
          let key;
          try {
            key = JSON.parse(between(keyFrom, keyTo));
          } catch {
            fit = false;
          }
          if (key === 'records') {
            recordsKeys++;
            recordsNext = true;
          }
          keyFrom = keyTo = -1;
        }
      }
    };

    // The groups parsed so far, and where the next piece starts.
    const groups = [];
    let from = -1;
    let pieces = 0;
    let given = false;
    const parsePiece = (to) => {
      const piece = JSON.parse(`[${between(from + 1, to)}]`);
      // An empty piece between two cuts, or after the first, is a comma too many.
      if (piece.length === 0 && (pieces > 0 || to !== close)) throw new SyntaxError('empty list entry');
      for (const group of piece) groups.push(group);
      pieces++;
      from = to;
    };
    let shown;
    const picker = firstRowsPicker();
    let looked = 0;
    const offerFirst = (complete) => {
      if (given || !fit) return;
      let known = false;
      while (looked < groups.length && !known) known = picker.add(groups[looked++]);
      if (!known && !complete) return;
      given = true;
      first(picker.rows());
      // The picture gets its frame before the rest is parsed (a page out of sight gets no frames: not long).
      shown = afterFrame();
    };
    // Parses what has come up to the last cut, a piece at a time, and looks at the event loop between pieces.
    let since = performance.now();
    // Once the picture is there, the rest of the feed gives way to the app's own start, where the browser can rank
    // tasks: the app asks for the feed when it needs it, and it does not wait behind the parse until then.
    const background =
      typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function'
        ? () => scheduler.postTask(() => {}, { priority: 'background' })
        : nextTask;
    const pause = async () => {
      if (performance.now() - since < SLICE_MS) return;
      await (given ? background() : nextTask());
      since = performance.now();
    };
    const parseReady = async () => {
      if (open < 0 || !fit) return;
      if (from < 0) from = open;
      let next = 0;
      while (fit) {
        // The first piece is the first group alone: it is what the screen shows first.
        while (next < cuts.length && cuts[next] <= from) next++;
        let to = -1;
        if (pieces === 0 && next < cuts.length) to = cuts[next];
        else {
          for (let k = next; k < cuts.length && cuts[k] - from <= BATCH_CHARS; k++) to = cuts[k];
          if (to < 0 && next < cuts.length) to = cuts[next];
          if (close >= 0 && (to < 0 || close - from <= BATCH_CHARS)) to = close;
          else if (close < 0 && to >= 0 && cuts[cuts.length - 1] - from <= BATCH_CHARS) to = -1;
        }
        if (to <= from) return;
        try {
          parsePiece(to);
        } catch {
          fit = false;
          return;
        }
        offerFirst(to === close);
        if (shown) {
          await shown;
          shown = undefined;
          since = performance.now();
        }
        await pause();
      }
    };

    let step = 4096;
    const take = async (bytes, done) => {
      const text = decoder.decode(bytes, { stream: !done });
      if (!text) return;
      starts.push(length);
      chunks.push(text);
      const at = length;
      length += text.length;
      // Small steps at first, before the scan is compiled: the first group is wanted soon.
      for (let i = 0; i < text.length; ) {
        const end = Math.min(text.length, i + step);
        scan(text, at, i, end);
        i = end;
        step = Math.min(SCAN_BYTES, step * 4);
        await parseReady();
        await pause();
      }
    };
    for (;;) {
      const asked = performance.now();
      const { done, value } = await read();
      // Time spent waiting for the body is no work of ours; a body that is there already is read at once, with no
      // look at the event loop between, and its reading is.
      if (performance.now() - asked > 2) since = performance.now();
      if (done) break;
      // A body that came all at once is taken a slice at a time.
      for (let i = 0; i < value.length; i += SCAN_BYTES) await take(value.subarray(i, i + SCAN_BYTES), false);
    }
    await take(undefined, true);
    if (inString || depth !== 0 || (open >= 0 && close < 0) || recordsKeys > 1) fit = false;
    await parseReady();
    if (fit && open >= 0) {
      try {
        const top = JSON.parse(`${between(0, open)}0${between(close + 1, length)}`);
        if (top.records === 0) {
          top.records = groups;
          offerFirst(true);
          return top;
        }
      } catch {
        // parsed whole below, for the error of the whole text
      }
    }
    // Whatever the scan made of it, the whole text decides.
    const whole = JSON.parse(between(0, length));
    if (!given) {
      given = true;
      const picked = firstRowsPicker();
      for (const group of Array.isArray(whole?.records) ? whole.records : []) if (picked.add(group)) break;
      first(picked.rows());
    }
    return whole;
  }

  // The style sheet applies with the picture's frame, which is laid out under the splash as soon as the sheet is
  // there while the feed is on its way: applied sooner, it would cost the splash a frame of its own.
  const sheet = document.querySelector('link[rel="stylesheet"][data-late]');
  if (sheet) {
    // Only while the feed is still on its way: once it is there (its timing entry is written when its last byte is
    // in), its rows are laid out with the frame at once.
    const coming = () => !answered && !firstSettled && performance.getEntriesByName(channelFeed).length === 0;
    const ready = () => setTimeout(() => coming() && frameScreen(), 0);
    if (sheet.sheet) ready();
    else sheet.addEventListener('load', ready, { once: true });
  }

  const DISABLED = 'Disable';
  // As many rows as one screen shows, at most. Asked only once the feed is there: the window's height lays the page
  // out.
  let rowsShown = 0;
  const screenRows = () => {
    if (!rowsShown) rowsShown = Math.max(1, Math.min(12, Math.ceil((window.innerHeight - 300) / 100)));
    return rowsShown;
  };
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

  /**
   * Picks the first rows of the first groups, a group at a time as they are parsed: `add` says once it knows what
   * the screen holds, `rows` gives it (none when cards or a banner would come above the rows). A group's name takes
   * half a row's place: a feed of empty groups fills the screen with names.
   */
  function firstRowsPicker() {
    const out = [];
    let rows = 0;
    let none = false;
    const full = () => none || rows + out.length / 2 >= screenRows();
    return {
      add(group) {
        if (full()) return true;
        if (!isBag(group) || text(group.Status) === DISABLED) return false;
        const name = text(group.Name);
        if (name === 'Banner' || name === 'News, Announcement') {
          none = true;
          return true;
        }
        const channels = (Array.isArray(group.Channels) ? group.Channels : []).filter(
          (c) => isBag(c) && text(c.status) !== DISABLED,
        );
        out.push({ name, channels: channels.slice(0, screenRows() - rows) });
        rows += out[out.length - 1].channels.length;
        return full();
      },
      rows: () => (none || rows === 0 ? [] : out),
    };
  }

  // Text and attribute values as the page's own markup: the picture is made in one go from it.
  const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
  const esc = (value) => text(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);

  // The row icons, drawn in line: as the style sheet's pictures, each would cost the first frame a document.
  const icon = (path) =>
    '<button class="row-action"><svg class="first-icon" viewBox="0 0 24 24" fill="none" stroke="#1f56ad"' +
    ` stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg></button>`;
  const ACTIONS = `<div class="width10">${icon('M13 4h7v7M20 4l-9 9M18 14v6H4V6h6')}${icon(
    'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01',
  )}</div>`;

  function row(channel, first, probe) {
    const img = text(channel.Img);
    const picture =
      img && !/^\s*(javascript|data|vbscript):/i.test(base + img)
        ? `<img alt="" width="64" height="64" src="${esc(base + img)}">`
        : '';
    const title = `<h3${first ? ' elementtiming="first-row"' : ''}>${esc(channel.Name)}</h3>`;
    const web = text(channel.Web) ? `<p>${esc(channel.Web)}</p>` : '';
    const note = text(channel.status) ? `<p class="note">${esc(channel.status)}</p>` : '';
    return (
      `<div class="channel-row${probe ? ' first-probe' : ''}"><button class="thumb">${picture}</button>` +
      `<div class="row-text">${title}<p>Broadcast in: ${esc(channel.Lang)}</p>${web}${note}</div>${ACTIONS}</div>`
    );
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

  // The picture's frame, laid out under the splash as soon as the style sheet is there while the feed is on its
  // way: the browser readies its styles and fonts then, not in the frame of the first rows. Its list holds an
  // unseen group, with a row of every line, until the rows come.
  let frame;
  const MENU_ICON =
    '<svg class="kv-icon kv-icon-menu" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor"' +
    ' stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 6h16M4 12h16M4 18h16"/></svg>';
  const HEADER =
    `<header class="tab"><div class="toolbar"><button class="menu-button">${MENU_ICON}</button><h1>Kalvora</h1>` +
    `</div><div class="first-segment">${SEGMENTS.map(
      (label, i) => `<button${i === 0 ? ' class="segment-activated"' : ''}>${label}</button>`,
    ).join('')}</div></header>`;
  // Its fields look like the app's, as plain boxes: a form field's own parts cost the first frame more.
  const FIELDS =
    '<div class="search"><span class="first-field">Search</span></div><div class="filters">' +
    '<span class="listbtn">All Countries</span><span class="listbtn">All Languages</span></div>';

  // Made as one piece of markup, with the rows when they are there (`boxes`), or else an unseen one.
  function frameScreen(boxes) {
    const doc = document;
    if (frame || !doc.body) return frame;
    sheet.media = 'all';
    if (!doc.body.matches('.istouch, .isnottouch'))
      doc.body.classList.add(
        'ontouchstart' in window || navigator.maxTouchPoints > 0 ? 'istouch' : 'isnottouch',
      );
    const screen = element('div', 'first-screen');
    screen.id = 'first-screen';
    screen.inert = true;
    screen.setAttribute('aria-hidden', 'true');
    const early = boxes === undefined;
    screen.innerHTML =
      `${HEADER}<main class="content"><section class="segment-content">${FIELDS}<div class="kv-window first-list">` +
      `${early ? groupBox({ name: '-', channels: [] }, false) : boxes}</div></section></main>`;
    const content = screen.lastChild;
    const list = content.querySelector('.first-list');
    frame = { screen, list, content };
    if (!early) {
      doc.body.append(screen);
      return frame;
    }
    list.firstChild.style.visibility = 'hidden';
    content.remove();
    doc.body.append(screen);
    // Laid out in two tasks, the header and then the rest: each is a first of its kind, and costs.
    screen.getBoundingClientRect();
    setTimeout(() => {
      if (!content.isConnected) screen.append(content);
      screen.getBoundingClientRect();
    }, 0);
    return frame;
  }

  // The app's rows all have the height of one with every line: an unseen one, in the first row's place, holds it
  // here for all.
  function groupBox(group, first) {
    const rows = group.channels.map((channel, c) => row(channel, first && c === 0, false)).join('');
    return (
      `<div class="leftbox"><h2 class="group-name">${esc(group.name)}</h2><div class="first-rows">` +
      `${row({ Name: '-', Lang: '-', Web: '-', status: '-' }, false, true)}${rows}</div></div>`
    );
  }

  // Takes the frame away when no rows will come: the app's screen is not to be covered.
  let pictured = false;
  function dropFrame() {
    if (pictured || !frame) return;
    frame.screen.remove();
    frame = undefined;
  }

  function paintFirstRows(groups) {
    if (groups.length === 0 || !sheet || !document.body) return false;
    const boxes = groups.map((group, g) => groupBox(group, g === 0)).join('');
    const show = () => {
      if (frame) {
        frame.list.innerHTML = boxes;
        if (!frame.content.isConnected) frame.screen.append(frame.content);
      } else frameScreen(boxes);
      keepKeys();
      const splash = document.getElementById('splash');
      if (splash) splash.remove();
    };
    pictured = true;
    // The picture waits for the style sheet rather than paint unstyled.
    if (sheet.sheet) show();
    else sheet.addEventListener('load', show, { once: true });
    return true;
  }
})();
