/*
 * Checks how a ScreenRegistry turns a screen name into its factory, either from a direct
 * declaration or through a link that loads it on demand. The tests share one factory and compare
 * by identity, and they count calls of load to see when a link is really loaded. A load that
 * succeeded is reused, a failed one is not, and a declaration takes precedence over a link.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ScreenLink, ScreenRegistry } from '../../../src/kit/screen.ts';
import type { OpenFactory, OpenScreens } from './open-screens.ts';

const factory: OpenFactory = () => document.createElement('div');

/**
 * Gives a complete link for PopupPage. The overrides are spread last, so a test names only the
 * fields it cares about, mostly its own load.
 */
function link(over: Partial<ScreenLink<OpenScreens>> = {}): ScreenLink<OpenScreens> {
  return {
    name: 'PopupPage',
    segment: 'popup',
    priority: 'low',
    defaultHistory: [],
    load: async () => factory,
    ...over,
  };
}

describe('ScreenRegistry', () => {
  it('resolves a declared screen and a factory given directly', async () => {
    const registry = new ScreenRegistry<OpenScreens>();
    registry.declare('ChannelsPage', factory);
    expect(await registry.resolve('ChannelsPage')).toBe(factory);
    expect(await registry.resolve(factory)).toBe(factory);
  });

  it('loads a linked screen on first use only, however often and however soon it is asked for', async () => {
    const registry = new ScreenRegistry<OpenScreens>();
    const load = vi.fn(async () => factory);
    registry.link(link({ load }));
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load can settle, so the second has to join the pending load.
    // The call after them finds it finished, and load has still run once for the three.
    const [a, b] = await Promise.all([registry.resolve('PopupPage'), registry.resolve('PopupPage')]);
    await registry.resolve('PopupPage');
    expect(load).toHaveBeenCalledOnce();
    expect(a).toBe(factory);
    expect(b).toBe(factory);
  });

  it('tries a failed load again on the next use', async () => {
    const registry = new ScreenRegistry<OpenScreens>();
    // The first call rejects and later ones give the factory, so the second resolve succeeds only
    // if the failure was not remembered.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(factory);
    registry.link(link({ load }));
    await expect(registry.resolve('PopupPage')).rejects.toThrow('offline');
    expect(await registry.resolve('PopupPage')).toBe(factory);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prefers the declared screen over a link of the same name, and lists the links in order', async () => {
    const registry = new ScreenRegistry<OpenScreens>();
    const load = vi.fn(async () => factory);
    registry.declare('FormPage', factory);
    registry.link(link({ name: 'FormPage', segment: 'form', load }));
    registry.link(link({ name: 'SharePage', segment: 'share', load }));
    expect(await registry.resolve('FormPage')).toBe(factory);
    expect(load).not.toHaveBeenCalled();
    // The declaration decides what FormPage resolves to, but its link stays listed and keeps its
    // place in the order of linking.
    expect(registry.links().map((l) => l.segment)).toEqual(['form', 'share']);
    expect(registry.linkBySegment('share')?.name).toBe('SharePage');
  });

  it('rejects an unknown name', async () => {
    // The failure has to arrive as a rejected promise whose message contains the name; an error
    // thrown directly by resolve would fail this test.
    await expect(new ScreenRegistry<OpenScreens>().resolve('NoPage')).rejects.toThrow('NoPage');
  });
});
