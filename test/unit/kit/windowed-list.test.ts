/*
 * Mounts a windowed list over a small made-up model and checks which rows and headers it holds in
 * the page as the viewport, the focus and the model change. Fixed heights stand in for layout, so
 * expected rows and offsets can be worked out by arithmetic. The mount helper moves the viewport
 * and asks for an update directly, while the scrolling variant sends a real scroll event and
 * leaves the list to react. The last block puts a focus engine on top, whose moves must reach rows
 * that have no element yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusEngine } from '../../../src/kit/focus/engine.ts';
import '../../../src/kit/windowed-list.ts';
import type { Viewport, WindowedList, WindowGroup } from '../../../src/kit/windowed-list.ts';

// Headers 20 px, rows 10 px, no gap: group g of n rows spans 20 + 10 n.
const heights = { header: 20, row: 10, gap: 0 };

type Model = WindowGroup<string, string>[];

/** Groups named A, B, … with rows `${name}${i}`. */
function model(...sizes: number[]): Model {
  // A size of 0 gives an empty group that still uses up its letter, so model(0, 0, 2)[2] is group
  // C with rows C0 and C1.
  return sizes.map((n, g) => {
    const name = String.fromCharCode(65 + g);
    return { group: name, rows: Array.from({ length: n }, (_, i) => `${name}${i}`) };
  });
}

function mount(groups: Model, view: Viewport, margin = 0) {
  const list = document.createElement('kv-windowed-list') as WindowedList<string, string>;
  // The list is handed this one copy through its viewport function, so changing its top later
  // moves the viewport without touching the caller's object.
  const at = { ...view };
  list.heights = heights;
  list.margin = margin;
  list.viewport = () => at;
  list.renderer = {
    header: (name) => Object.assign(document.createElement('h2'), { textContent: name }),
    row: (name, i) => {
      const row = document.createElement('div');
      row.className = 'row';
      // Two buttons per row give it two columns: the name itself, and the name with a plus sign.
      // Tests use the second to check that a step or a remembered key keeps its column.
      row.innerHTML = `<button class="focusable" id="r${i}">${name}</button><button class="side">${name}+</button>`;
      return row;
    },
  };
  // Heights, margin, viewport and renderer are set before the model, so everything needed to paint
  // is there once groups arrive.
  list.model = groups;
  document.body.append(list);
  // Moves the viewport and updates in the same call, so a test can look at the rows right
  // afterwards without waiting.
  const scrollTo = (top: number) => {
    at.top = top;
    list.update();
  };
  return { list, scrollTo };
}

/** Mounted in a scrolling box, warm; `scroll` moves the viewport and sends the box's scroll event, nothing else. */
async function mountScrolling(groups: Model, view: Viewport, margin: number) {
  const { list } = mount(groups, view, margin);
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  document.body.append(scroller);
  // Appending moves the already mounted list out of the body and into the scrolling box, so the
  // list has to find its scroller after a change of parent.
  scroller.append(list);
  await list.ready();
  const scroll = (top: number) => {
    // The viewport function returns the shared object, so writing its top is enough. No update is
    // called here: the list must act on the event alone.
    list.viewport!().top = top;
    scroller.dispatchEvent(new Event('scroll'));
  };
  return { list, scroll };
}

/** What the page holds, in page order: headers as "# A", rows by name. */
const shown = (list: WindowedList) =>
  [...list.querySelectorAll('h2, .row .focusable')].map((e) =>
    e.tagName === 'H2' ? `# ${e.textContent}` : e.textContent,
  );

/**
 * Compares the whole text, so A2 does not match A20 or A2+. The cast hides that a row without an
 * element gives undefined, which some tests would only notice on using the result.
 */
const button = (list: WindowedList, name: string) =>
  [...list.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

afterEach(() => {
  // Takes the list and its focused row out of the page, so that the next test's queries do not
  // find them.
  document.body.innerHTML = '';
});

describe('windowed list', () => {
  it.each([
    ['the top', 0, 40, ['# A', 'A0', 'A1']],
    ['a group boundary', 45, 30, ['# A', 'A0', 'A2', 'A3', 'A4', '# B']],
    ['the end, past an empty group', 110, 40, ['# A', 'A0', '# C', '# D', 'D0']],
  ])('holds only the rows and headers in view at %s, and the first row', (_, top, height, expected) => {
    // A: 0-70, B: 70-100, C (empty): 100-120, D: 120-180.
    const { list } = mount(model(5, 1, 0, 4), { top, height });
    // For the boundary case the view is 45 to 75: A2 spans 40 to 50 and B's header 70 to 90, so
    // both are partly in view. In the last case the view ends at 150, exactly where D1 starts, so
    // D1 is left out.
    expect(shown(list)).toEqual(expected);
    // The list takes the height of the whole model however few rows it holds, which keeps the
    // scroll range right: 70 + 30 + 20 + 60 = 180.
    expect(list.style.height).toBe('180px');
  });

  it('places rows at their place in the whole list', () => {
    const { list } = mount(model(3, 3), { top: 60, height: 30 });
    const tops = [...list.querySelectorAll<HTMLElement>('[data-g]')].map((b) => b.style.top);
    // Group A takes 20 + 3 × 10 = 50 px, so B's block starts at 50.
    expect(tops).toEqual(['0px', '50px']);
    // A row is placed relative to its own group block: 20 for the header plus 10 for B0 gives 30,
    // not 80.
    expect(button(list, 'B1').parentElement!.style.top).toBe('30px');
  });

  it('renders beyond the viewport by its margin, and follows the scroll', () => {
    const { list, scrollTo } = mount(model(100), { top: 200, height: 20 }, 20);
    // Row i starts at 20 + 10 i. The view of 200 to 220 widened by 20 on both sides is 180 to 240,
    // which is A16 to A21.
    expect(shown(list)).toEqual(['# A', 'A0', 'A16', 'A17', 'A18', 'A19', 'A20', 'A21']);
    scrollTo(800);
    expect(shown(list)).toEqual(['# A', 'A0', 'A76', 'A77', 'A78', 'A79', 'A80', 'A81']);
  });

  it('follows a scroll that stays within half its margin only once it goes further', async () => {
    const { list, scroll } = await mountScrolling(model(100), { top: 200, height: 20 }, 20);
    const before = shown(list);
    expect(before).toEqual(['# A', 'A0', 'A16', 'A17', 'A18', 'A19', 'A20', 'A21']);
    // Rows reach 20 px beyond the viewport; after 9 px of scroll 11 px are left, more than half the margin.
    scroll(209);
    expect(shown(list)).toEqual(before);
    // 5 px are left: the next rows are made once the thread is idle, not in the scroll's own frame.
    scroll(215);
    expect(shown(list)).toEqual(before);
    // The view is now 215 to 235, widened to 195 to 255. A17 ends at 200 and A23 starts at 250, so
    // both are still touched and seven rows are held instead of six.
    await vi.waitFor(() =>
      expect(shown(list)).toEqual(['# A', 'A0', 'A17', 'A18', 'A19', 'A20', 'A21', 'A22', 'A23']),
    );
  });

  it('makes a few rows, the nearest first, for a scroll that leaves a quarter of its margin, and all for a fling', async () => {
    const { list, scroll } = await mountScrolling(model(100), { top: 200, height: 20 }, 100);
    const range = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `A${from + i}`);
    // 100 px on each side of 200 to 220 gives 100 to 320: A8 starts at 100 and A29 ends at 320.
    expect(shown(list)).toEqual(['# A', 'A0', ...range(8, 29)]);
    // 40 px of margin left below: A30 to A35 are wanted, four are made when the thread is idle; what lies far
    // above goes. A fling then makes all at once, in its frame.
    scroll(260);
    expect(shown(list)).toEqual(['# A', 'A0', ...range(8, 29)]);
    // The wanted span is 160 to 380, so A14 is the first row kept. Of the missing rows, the four
    // nearest the view, A30 to A33, come first.
    await vi.waitFor(() => expect(shown(list)).toEqual(['# A', 'A0', ...range(14, 33)]));
    scroll(600);
    // The view of 600 to 620 lies wholly past the rows made so far, so waiting would show a blank.
    // The check directly after the event proves the rows were made within it: 500 to 720 is A48 to
    // A69.
    expect(shown(list)).toEqual(['# A', 'A0', ...range(48, 69)]);
  });

  it('keeps the focused row when it is scrolled away, until the focus leaves it', () => {
    const { list, scrollTo } = mount(model(100), { top: 0, height: 50 });
    // A2 spans 40 to 50 and so is the last row in the first view. Dropping its element on the
    // scroll would lose the focus to the body.
    button(list, 'A2').focus();
    scrollTo(500);
    expect(shown(list)).toEqual(['# A', 'A0', 'A2', 'A48', 'A49', 'A50', 'A51', 'A52']);
    expect(document.activeElement?.textContent).toBe('A2');
    button(list, 'A49').focus();
    // The position is the same as before; the call only gives the list an update in which A2 no
    // longer has the focus and can go.
    scrollTo(500);
    expect(shown(list)).not.toContain('A2');
  });

  describe('moves of the focus', () => {
    it.each([
      ['down to the next row, made on the way', 'A3', 'down', 'A4'],
      ['down across groups, past an empty one', 'A4', 'down', 'C0'],
      ['up across groups', 'C0', 'up', 'A4'],
      ['in the same column of the next row', 'A3+', 'down', 'A4+'],
    ])('go %s', (_, from, direction, to) => {
      const { list } = mount([...model(5), { group: 'B', rows: [] }, model(0, 0, 2)[2]], {
        top: 0,
        height: 100,
      });
      // Row numbers here run over the whole list, so with 5 + 0 + 2 rows this is row 5, C0. It
      // starts at 110, below the 100 px view, and needs an element for the move that begins on it.
      list.materialize(list.rowCount - 2);
      const next = list.step(button(list, from), direction as 'up' | 'down');
      expect(next?.textContent).toBe(to);
      expect(next?.isConnected).toBe(true);
    });

    it('end at the edges and leave a move left of a row to the page', () => {
      const { list } = mount(model(2), { top: 0, height: 50 });
      // The two empty answers differ: null means the list owns the move but has no row there,
      // undefined means the move is not the list's to decide, as for an element outside it.
      expect(list.step(button(list, 'A0'), 'up')).toBeNull();
      expect(list.step(button(list, 'A1'), 'down')).toBeNull();
      expect(list.step(button(list, 'A1'), 'left')).toBeUndefined();
      expect(list.step(document.body, 'down')).toBeUndefined();
    });

    it('keep model order in the page when a far row is made', () => {
      const { list } = mount(model(50, 50), { top: 0, height: 30 });
      list.materialize(70);
      // Row 70 is B20, after the 50 rows of A. Its group's header comes with it, and both go after
      // A although nothing between them is made.
      expect(shown(list)).toEqual(['# A', 'A0', '# B', 'B20']);
    });
  });

  describe('remembering a row', () => {
    it('finds the remembered row again after it was dropped, in a swapped model too', () => {
      const groups = model(100);
      const { list, scrollTo } = mount(groups, { top: 500, height: 30 });
      const key = list.keyOf(button(list, 'A50+'));
      button(list, 'A50').focus();
      // A focused row is kept, so the focus has to move on before A50 can be dropped. A0 is held
      // at any scroll position.
      button(list, 'A0').focus();
      scrollTo(0);
      expect(shown(list)).not.toContain('A50');
      expect(list.reveal(key)?.textContent).toBe('A50+');
      // A search keeps the same records in new groups.
      list.model = [{ group: 'A', rows: groups[0].rows.filter((r) => r.endsWith('0')) }];
      // A50 is now the sixth row rather than the fifty-first, so the key cannot rest on the row's
      // position. It also brings back the second button, the column it was taken from.
      expect(list.reveal(key)?.textContent).toBe('A50+');
      list.model = model(3);
      expect(list.reveal(key)).toBeNull();
    });

    it('tells the group and row of an element', () => {
      const { list } = mount(model(2, 3), { top: 0, height: 100 });
      expect(list.entryOf(button(list, 'B2+'))).toEqual({ group: 'B', row: 'B2', groupIndex: 1, index: 2 });
      expect(list.entryOf(list.querySelector('h2')!)).toBeNull();
    });
  });

  it('keeps the elements of a group whose rows are the same in a swapped model, at its new place', () => {
    const groups = model(2, 3, 2);
    const { list } = mount(groups, { top: 0, height: 200 });
    const [b0, c1] = [button(list, 'B0'), button(list, 'C1')];
    b0.focus();
    // A search keystroke: A loses a row, B and C keep theirs.
    list.model = [{ group: 'A', rows: ['A1'] }, groups[1], { group: 'C', rows: [...groups[2].rows] }];
    expect(shown(list)).toEqual(['# A', 'A1', '# B', 'B0', 'B1', 'B2', '# C', 'C0', 'C1']);
    expect(button(list, 'B0')).toBe(b0);
    expect(button(list, 'C1')).toBe(c1);
    expect(document.activeElement).toBe(b0);
    // A now has one row and takes 20 + 10 = 30 px, so the kept block of B must move up from 40.
    expect(list.querySelectorAll<HTMLElement>('[data-g]')[1].style.top).toBe('30px');
    expect(list.entryOf(c1)).toEqual({ group: 'C', row: 'C1', groupIndex: 2, index: 1 });
    expect(list.step(b0, 'down')?.textContent).toBe('B1');
    expect(list.rowCount).toBe(6);
  });

  it('keeps the kept rows beyond the viewport while a swapped model paints what is in view first', async () => {
    const groups = model(100, 5);
    const { list } = mount(groups, { top: 0, height: 50 });
    // Clearing the margin makes the list use its own default, which has to reach A20 at 220 px,
    // far below the 50 px view. The rows out there are awaited through ready.
    list.margin = undefined;
    list.update();
    await list.ready();
    const a20 = button(list, 'A20');
    list.model = [groups[0], { group: 'B', rows: ['B4'] }];
    // Checked before any wait: the swap itself must not drop rows outside the view, even if
    // painting there comes later.
    expect(button(list, 'A20')).toBe(a20);
    expect(a20.isConnected).toBe(true);
    await list.ready();
    expect(button(list, 'A20')).toBe(a20);
  });

  it('remakes a group whose rows changed, or that moved before a kept one', () => {
    const { list } = mount(model(2, 2), { top: 0, height: 200 });
    const [a0, b0] = [button(list, 'A0'), button(list, 'B0')];
    list.model = [
      { group: 'B', rows: ['B0', 'B1'] },
      { group: 'A', rows: ['A0', 'A1'] },
    ];
    expect(shown(list)).toEqual(['# B', 'B0', 'B1', '# A', 'A0', 'A1']);
    // Kept groups must stay in page order. With B now ahead of A only one of them can keep its
    // place, and it is A.
    expect([button(list, 'B0') === b0, button(list, 'A0') === a0]).toEqual([false, true]);
    const b1 = button(list, 'B1');
    list.model = [{ group: 'B', rows: ['B1'] }];
    expect(shown(list)).toEqual(['# B', 'B1']);
    // B1 is still shown, but in a new element: a change in a group's rows remakes the whole group,
    // including rows that stay.
    expect(b1.isConnected).toBe(false);
  });

  it('swaps the model as a whole, leaving no row of the old one', () => {
    const { list } = mount(model(10), { top: 0, height: 100 });
    list.model = model(0, 2);
    expect(shown(list)).toEqual(['# A', '# B', 'B0', 'B1']);
    expect(list.style.height).toBe('60px');
  });
});

describe('the focus engine over a windowed list', () => {
  // Gives every element the same box, so geometry cannot rank one row above another and moves have
  // to come from the list's own order.
  const sized = { rect: () => ({ left: 0, top: 0, width: 10, height: 10 }) };
  let engine: FocusEngine | undefined;
  afterEach(() => engine?.destroy());

  function setup() {
    const { list, scrollTo } = mount(model(300), { top: 0, height: 30 });
    list.classList.add('list');
    engine = new FocusEngine(document, { geometry: sized });
    engine.add({ id: 'thumb', selector: '.list .focusable', enterTo: 'last-focused' });
    engine.add({ id: 'side', selector: '.side' });
    engine.add({ id: 'other', selector: '#other' });
    engine.init();
    document.body.insertAdjacentHTML('afterbegin', '<button id="other">other</button>');
    return { list, scrollTo };
  }

  it('moves down row after row, far past the rows first made, one row per key', () => {
    const { list } = setup();
    button(list, 'A0').focus();
    // The viewport given to the list stays at the top throughout, so rows beyond the first view
    // exist only because the moves make them. A skipped or repeated row would end somewhere other
    // than A250.
    for (let i = 0; i < 250; i++) engine!.move('down');
    expect(document.activeElement?.textContent).toBe('A250');
  });

  it('comes back into the list on the row that had the focus, though its element was dropped', () => {
    const { list, scrollTo } = setup();
    button(list, 'A0').focus();
    for (let i = 0; i < 120; i++) engine!.move('down');
    // The focus must leave the list before the scroll, or A120 would be kept and the return would
    // prove nothing.
    engine!.focus(document.getElementById('other')!);
    scrollTo(0);
    expect(shown(list)).not.toContain('A120');
    expect(engine!.focus('thumb')).toBe(true);
    expect(document.activeElement?.textContent).toBe('A120');
  });
});
