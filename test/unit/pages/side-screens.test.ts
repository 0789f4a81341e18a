/*
 * Checks two things on the small side screens: who gets the back key, and which focus section
 * their controls fall into. open builds a screen from the table over a counting root action and
 * mounts it; a press then shows up either as a recorded close or as a call of the root. A screen
 * may hold the key only from platform ready until its removal. For the remote control, a focus
 * engine is set up over the mounted page and asked for the section of its controls.
 */
import { describe, expect, it, vi } from 'vitest';
import { focusSections, restSection } from '../../../src/app/focus-sections.ts';
import { FocusEngine } from '../../../src/kit/focus/engine.ts';
import { BackButton, type ScreenFactory } from '../../../src/kit/index.ts';
import { createAboutUsScreen } from '../../../src/pages/about-us/about-us.module.ts';
import { createFormScreen } from '../../../src/pages/form/form.module.ts';
import { createPrivacyScreen } from '../../../src/pages/privacy/privacy.module.ts';
import { createShareScreen } from '../../../src/pages/share/share.module.ts';
import { fakeHttp, fakeLaunch, fakePlatform, fakeSharing } from '../../../src/services/fakes.ts';
import { sectionOf } from '../kit/focus/section-of.ts';
import { fakeControl, fakeNav, settle } from './support.ts';

type Platform = ReturnType<typeof fakePlatform>;

/**
 * The factories take different parameters, and never lets them share one table; open casts the
 * type back in order to call them.
 */
const screens: Record<string, (back: BackButton, platform: Platform) => ScreenFactory<never>> = {
  FormPage: (back, platform) =>
    createFormScreen({
      http: fakeHttp(),
      platform,
      back,
      settings: { FeedBaseUrl: 'https://feeds.example/kalvora/' },
      trace: () => {},
    }),
  SharePage: (back, platform) =>
    createShareScreen({
      sharing: fakeSharing(),
      platform,
      back,
      menu: { open: () => {} },
      settings: { StorePageUrl: 'https://store.example/' },
      trace: () => {},
    }),
  AboutUsPage: (back, platform) =>
    createAboutUsScreen({ nav: fakeNav(), platform, back, menu: { open: () => {} } }),
  PrivacyPage: (back, platform) =>
    createPrivacyScreen({
      launch: fakeLaunch(),
      settings: { ProviderPolicyUrl: 'https://policies.example/' },
      platform,
      back,
    }),
};

/** Opens the screen over a root whose back action counts the presses that reach it. */
async function open(name: string, ready: 'now' | 'pending' = 'now') {
  const back = new BackButton();
  const root = vi.fn();
  // Registered before the screen is built and left in place, so a press that the screen does not
  // take is counted here.
  back.register(root, 0);
  const platform = fakePlatform({ ready });
  const control = fakeControl();
  const page = (screens[name](back, platform) as ScreenFactory)({}, control);
  // Also drops the page of the test before, as nothing else here empties the document between
  // tests.
  document.body.replaceChildren(page);
  await settle();
  return { back, root, control, page, platform };
}

describe('side screens and the back key', () => {
  it.each(['FormPage', 'SharePage', 'AboutUsPage', 'PrivacyPage'])(
    '%s closes on the back key once the platform is ready, and gives the key back when it goes',
    async (name) => {
      const s = await open(name, 'pending');
      s.back.press();
      expect([s.control.closes, s.root.mock.calls.length]).toEqual([[], 1]);
      s.platform.becomeReady();
      await settle();
      s.back.press();
      // The list holding undefined means one close without a result, where KalvoraPage passes an
      // empty string. The fake control only records the close, so the page stays until it is
      // removed by hand.
      expect([s.control.closes, s.root.mock.calls.length]).toEqual([[undefined], 1]);
      s.page.remove();
      s.back.press();
      expect(s.root).toHaveBeenCalledTimes(2);
    },
  );

  it('a screen closed before the platform is ready never takes the back key', async () => {
    const s = await open('FormPage', 'pending');
    // Leaves while still waiting for the platform; registering afterwards would hand the key to a
    // screen that is gone.
    s.page.remove();
    s.platform.becomeReady();
    await settle();
    s.back.press();
    expect(s.root).toHaveBeenCalledOnce();
  });
});

describe('side screens and the remote control', () => {
  it.each([
    ['FormPage', 'form', 4],
    ['SharePage', 'share', 5],
    ['AboutUsPage', 'info', 2],
  ])('%s puts its fields and buttons under the header in the section "%s"', async (name, section, count) => {
    const { page } = await open(name);
    const engine = new FocusEngine(document);
    for (const config of [...focusSections, restSection]) engine.add(config);
    const controls = [...page.querySelectorAll('main input, main textarea, main button')];
    // The filled array checks the number of controls along with their section, so a new field or
    // button under main calls for a new count in the table.
    expect(controls.map((el) => sectionOf(engine, el))).toEqual(Array(count).fill(section));
    // A tabindex of -1 keeps a control out of the Tab order while scripts can still focus it.
    expect(controls.every((el) => el.getAttribute('tabindex') === '-1')).toBe(true);
  });

  it('PrivacyPage offers its link and its back button to the remote control', async () => {
    const { page } = await open('PrivacyPage');
    const engine = new FocusEngine(document);
    for (const config of [...focusSections, restSection]) engine.add(config);
    expect(sectionOf(engine, page.querySelector('a.provider-link')!)).toBe('rest');
    expect(sectionOf(engine, page.querySelector('.back-button')!)).not.toBeNull();
  });
});
