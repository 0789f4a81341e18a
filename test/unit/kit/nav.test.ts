/*
 * Checks the screen stack: which screen is shown, which hooks run in which order, and how openings
 * and closings change the stack. The test screens write their enter and leave hooks to a shared
 * log and hand their control object to a shared map, through which a test can close them from the
 * inside. Both are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import '../../../src/kit/nav.ts';
import { NavStack } from '../../../src/kit/nav.ts';
import { type ScreenControl, ScreenRegistry } from '../../../src/kit/screen.ts';
import type { OpenFactory, OpenScreens } from './open-screens.ts';

let log: string[];
let controls: Map<string, ScreenControl>;

/** A screen named `name` that logs its lifecycle hooks and keeps its control for the test. */
const screen =
  (name: string): OpenFactory =>
  (_params, control) => {
    // Keyed by name, so a second instance of the same screen replaces the control of the first.
    controls.set(name, control);
    // Object.assign returns the section element itself, so the stack finds the hooks directly on
    // the screen's element.
    return Object.assign(document.createElement('section'), {
      id: name,
      willEnter: () => log.push(`enter ${name}`),
      willLeave: () => log.push(`leave ${name}`),
    });
  };

function stack(): NavStack<OpenScreens> {
  const registry = new ScreenRegistry<OpenScreens>();
  for (const name of ['A', 'B', 'C']) registry.declare(name, screen(name));
  const nav = new NavStack<OpenScreens>();
  nav.registry = registry;
  document.body.replaceChildren(nav);
  return nav;
}

/**
 * The stack hides covered screens but keeps them as children, so the visible ones have to be
 * filtered out.
 */
const shown = (nav: NavStack<OpenScreens>) =>
  [...nav.children].filter((c) => !(c as HTMLElement).hidden).map((c) => c.id);

beforeEach(() => {
  log = [];
  controls = new Map();
});

describe('NavStack', () => {
  it('shows only the top screen; covered ones stay in the DOM, hidden and inert', async () => {
    const nav = stack();
    await nav.setRoot('A');
    await nav.push('B');
    expect(nav.length).toBe(2);
    expect(nav.top?.id).toBe('B');
    expect(shown(nav)).toEqual(['B']);
    const a = nav.querySelector<HTMLElement>('#A')!;
    expect([a.hidden, a.inert]).toEqual([true, true]);
  });

  it('tells the covered screen it leaves before the new one enters, and the uncovered one that it is back', async () => {
    const nav = stack();
    await nav.setRoot('A');
    await nav.push('B');
    nav.pop();
    // A enters twice: once when opened and again when B's removal uncovers it. In both changes the
    // leaving screen is told first.
    expect(log).toEqual(['enter A', 'leave A', 'enter B', 'leave B', 'enter A']);
    expect(shown(nav)).toEqual(['A']);
    expect(nav.querySelector('#B')).toBeNull();
  });

  it('always keeps one screen: pop on a single screen does nothing', async () => {
    const nav = stack();
    await nav.setRoot('A');
    nav.pop();
    // Closing from within keeps to the same limit as pop: the last screen stays and gets no leave
    // hook.
    controls.get('A')!.close();
    expect(nav.length).toBe(1);
    expect(log).toEqual(['enter A']);
  });

  it('replaces the whole stack by a new instance on setRoot, telling only the shown screen it leaves', async () => {
    const nav = stack();
    await nav.setRoot('A');
    await nav.push('B');
    const firstA = nav.querySelector('#A');
    // Clears the hooks of the setup. A was covered and had already been told it leaves, so only B
    // hears of the replacement.
    log = [];
    await nav.setRoot('A');
    expect(log).toEqual(['leave B', 'enter A']);
    expect(nav.length).toBe(1);
    expect(nav.top).not.toBe(firstA);
    expect(nav.children).toHaveLength(1);
  });

  it('lets a pushed screen close itself, and only while it is on the stack', async () => {
    const nav = stack();
    await nav.setRoot('A');
    await nav.push('B');
    const closeB = controls.get('B')!;
    await nav.push('C');
    // B is covered by C at this point; closing it takes it out of the middle and leaves C on top.
    closeB.close();
    expect(nav.screens.map((s) => s.id)).toEqual(['A', 'C']);
    controls.get('C')!.close();
    // B is no longer on the stack, so its control has no effect now and A stays.
    closeB.close();
    expect(nav.screens.map((s) => s.id)).toEqual(['A']);
    expect(shown(nav)).toEqual(['A']);
  });

  it('lands openings in the order asked even when a screen loads slowly', async () => {
    const nav = stack();
    let release = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    const registry = nav.registry as ScreenRegistry<OpenScreens>;
    registry.link({
      name: 'Slow',
      segment: 'slow',
      priority: 'low',
      defaultHistory: [],
      load: async () => {
        await slow;
        return screen('Slow');
      },
    });
    await nav.setRoot('A');
    // Neither push is awaited yet. B could be ready at once, while Slow waits for release(), so B
    // has to queue behind it for the order A, Slow, B to hold.
    const first = nav.push('Slow');
    const second = nav.push('B');
    release();
    await Promise.all([first, second]);
    expect(nav.screens.map((s) => s.id)).toEqual(['A', 'Slow', 'B']);
  });

  it('hands the parameters to the factory, and rejects a name it cannot open without changing the stack', async () => {
    const nav = stack();
    let got: unknown;
    (nav.registry as ScreenRegistry<OpenScreens>).declare('Form', (params) => {
      got = params;
      return document.createElement('div');
    });
    await nav.setRoot('Form', { ch: 'Channel' });
    expect(got).toEqual({ ch: 'Channel' });
    await expect(nav.push('Missing')).rejects.toThrow('Missing');
    expect(nav.length).toBe(1);
    // A failed opening must not block the queue: the next push still goes through.
    await nav.push('B');
    expect(nav.top?.id).toBe('B');
  });
});
