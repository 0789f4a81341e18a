/*
 * Checks that a screen which fails to load is reported the same way whichever opener asked for it:
 * modal, popover, push or setRoot. The overlays and the stack share one registry and one error
 * callback, which records what it is told.
 */
import { expect, it } from 'vitest';
import { NavStack } from '../../../src/kit/nav.ts';
import { Overlays } from '../../../src/kit/overlays.ts';
import { ScreenRegistry } from '../../../src/kit/screen.ts';
import type { OpenScreens } from './open-screens.ts';

/** A registry whose one screen, "Later", fails to load, as a lazily loaded chunk does when the network drops. */
function openers() {
  const registry = new ScreenRegistry<OpenScreens>();
  registry.link({
    name: 'Later',
    segment: 'later',
    priority: 'low',
    defaultHistory: [],
    // The failure comes as a rejected promise when the screen is first opened; linking it does not
    // fail.
    load: async () => {
      throw new Error('chunk failed');
    },
  });
  const told: [string, string][] = [];
  const onLoadError = (name: string, error: unknown) => void told.push([name, String(error)]);
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const overlays = new Overlays(host, registry, onLoadError);
  const nav = new NavStack<OpenScreens>();
  nav.registry = registry;
  nav.onLoadError = onLoadError;
  return { overlays, nav, told };
}

type Opener = (o: ReturnType<typeof openers>) => Promise<unknown>;

it.each<[string, Opener]>([
  ['modal', (o) => o.overlays.modal('Later')],
  ['popover', (o) => o.overlays.popover('Later', {})],
  ['push', (o) => o.nav.push('Later')],
  ['setRoot', (o) => o.nav.setRoot('Later')],
])('%s tells of a screen that failed to load, once, and still rejects', async (_, open) => {
  // Each case gets fresh openers, so one entry in the list proves a single report. The caller must
  // see the rejection as well.
  const o = openers();
  await expect(open(o)).rejects.toThrow('chunk failed');
  expect(o.told).toEqual([['Later', 'Error: chunk failed']]);
});
