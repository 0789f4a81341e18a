/*
 * Runs the app shell against fakes that record their calls, and checks start-up, the back key and
 * the side menu from those records. A test builds its own shell with shell(), acts on it through
 * the back key, a menu entry or a method of s.app, and then reads the recorded calls, the toasts
 * or the screen stack. Work that finishes in promises needs settle() before it can be read, while
 * the back key and app exit are asserted straight after the call. The clock is faked for the whole
 * file, so the 3000 ms exit window and the 1000 ms menu guard are measured exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, shell, shellSettings } from './shell.ts';

type Shell = ReturnType<typeof shell>;

beforeEach(() => {
  // Must come before shell(), so that the shell takes its times from the fake clock. On the real
  // clock the boundary cases at 999 and 2999 ms would depend on how fast the machine is.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // shown() attaches its shell to the body, so it is taken out here to keep its menu entries from
  // the next test.
  document.body.replaceChildren();
});

/**
 * A recorded call is an array with the method name first and the arguments after it, so the filter
 * keeps whole calls and the tests can compare arguments too.
 */
const events = (s: Shell) => s.analytics.calls.filter((c) => c[0] === 'sendEvent');
const views = (s: Shell) => s.analytics.calls.filter((c) => c[0] === 'sendView');
const exits = (s: Shell) => s.platform.calls.filter((c) => c[0] === 'exitApp').length;

describe('MyApp start-up', () => {
  it('starts the tracker and takes the back key at once, without waiting for the platform', async () => {
    // With ready pending, the platform stays unready until becomeReady() is called. The checks
    // before that run without an await, so they prove the tracker and the back key are set up
    // synchronously.
    const s = shell({ ready: 'pending' });
    expect(s.analytics.calls[0]).toEqual(['startTracker', 'KV-TEST-7']);
    expect(s.statusBar.calls).toEqual([]);
    s.back.press();
    expect(s.toasts.map((t) => t.message)).toEqual(['Press again to exit']);

    s.platform.becomeReady();
    await settle();
    expect(s.statusBar.calls).toEqual([['styleDefault']]);
  });

  it('sends the view "Menu Tab" only once the tracker has started', async () => {
    const s = shell({ start: 'pending' });
    await settle();
    // This check comes after settle() on purpose: the view had its chance to be sent and was held
    // back by the pending start alone.
    expect(views(s)).toEqual([]);
    s.analytics.resolveStart();
    await settle();
    expect(views(s)).toEqual([['sendView', 'Menu Tab']]);
  });

  it('writes only a trace when the tracker fails to start, and runs on', async () => {
    const s = shell({ start: 'pending' });
    s.analytics.rejectStart(new Error('collector down'));
    await settle();
    // Comparing the full list of calls also proves that a failed start sends no view, since
    // sendView would show up here.
    expect(s.analytics.calls).toEqual([['startTracker', 'KV-TEST-7']]);
    expect(s.traces).toEqual([['analytics start failed', new Error('collector down')]]);
    // The back key still answers after the rejection, so the failure did not stop the rest of the
    // shell.
    s.back.press();
    expect(s.toasts).toHaveLength(1);
  });

  it('at platform-ready styles the status bar, hides the splash, sets up rating and starts push', async () => {
    const s = shell();
    await settle();
    expect(s.statusBar.calls).toEqual([['styleDefault']]);
    expect(s.splash.calls).toEqual([['hide']]);
    expect(s.rating.calls).toEqual([
      ['setPreferences', s.rating.prefs],
      ['promptForRating', false],
    ]);
    // The texts are compared word for word, placeholders included, while the two callbacks are
    // matched by type because they are new functions. What they do is tested separately below.
    expect(s.rating.prefs).toEqual({
      displayAppName: 'Kalvora',
      usesUntilPrompt: 3,
      promptAgainForEachNewVersion: false,
      storeAppUrl: { ios: '1234567890', android: 'market://details?id=org.kalvora.test' },
      customLocale: {
        title: 'Do you like %@?',
        message: 'If you love using %@, would you mind taking a moment to rate it?',
        cancelButtonLabel: 'No, Thanks',
        laterButtonLabel: 'Remind Me Later',
        rateButtonLabel: 'Rate It Now',
      },
      callbacks: { onRateDialogShow: expect.any(Function), onButtonClicked: expect.any(Function) },
    });
    expect(s.push.calls).toEqual([['start', shellSettings.PushAppId, shellSettings.PushSenderNumber]]);
  });

  it('only traces the rating callbacks and an opened notification', async () => {
    const s = shell();
    await settle();
    // Start-up has already made calls on these fakes, so the counts are taken first and compared
    // afterwards. Equal counts mean that the callbacks and the notification sent no event, asked
    // for no rating, launched nothing and opened no screen.
    const before = [s.analytics.calls.length, s.rating.calls.length, s.launch.calls.length, s.stack().length];
    s.rating.prefs?.callbacks.onRateDialogShow?.();
    s.rating.prefs?.callbacks.onButtonClicked?.(2);
    s.push.open({ title: 'Live now', id: 7 });
    // Just the detail of each trace is compared, not its wording. Showing the dialog has no
    // detail, the button press passes its number 2 on, and the notification is written as JSON
    // text.
    expect(s.traces.map((t) => t[1])).toEqual([undefined, 2, '{"title":"Live now","id":7}']);
    expect([
      s.analytics.calls.length,
      s.rating.calls.length,
      s.launch.calls.length,
      s.stack().length,
    ]).toEqual(before);
  });
});

describe('the back key at the root', () => {
  /** Presses the back key at each of `times` (ms from the start). */
  function pressAt(s: Shell, times: number[]): void {
    let now = 0;
    for (const t of times) {
      // The times are absolute but the clock moves by steps, so the difference is taken. For [0,
      // 4000, 6999] it advances by 0, 4000 and 2999 ms. The times must not decrease.
      vi.advanceTimersByTime(t - now);
      now = t;
      s.back.press();
    }
  }

  // The window runs from the press that showed the toast and excludes its end: 2999 ms exits, 3000
  // ms does not. For [0, 1000, 2500, 3000] the first press shows a toast, the next two exit, and
  // the last finds the window over and shows a second toast. Two exits can be counted because the
  // fake records exitApp and the test runs on.
  it.each([
    { name: 'a first press shows the toast', times: [0], toasts: 1, exits: 0 },
    { name: 'a second press within 3000 ms ends the app', times: [0, 2999], toasts: 1, exits: 1 },
    { name: 'a press at 3000 ms shows the toast again', times: [0, 3000], toasts: 2, exits: 0 },
    { name: 'a press after the window opens a new one', times: [0, 4000, 6999], toasts: 2, exits: 1 },
    {
      name: 'presses inside the window do not extend it',
      times: [0, 1000, 2500, 3000],
      toasts: 2,
      exits: 2,
    },
  ])('$name', ({ times, toasts, exits: exited }) => {
    const s = shell();
    pressAt(s, times);
    expect(s.toasts).toHaveLength(toasts);
    expect(exits(s)).toBe(exited);
  });

  it('shows "Press again to exit" for 3000 ms in the middle', () => {
    const s = shell();
    s.back.press();
    expect(s.toasts).toEqual([
      { message: 'Press again to exit', duration: 3000, position: 'middle', urgent: true },
    ]);
    // The counter is public state of the shell and stands at 1 while a first press waits for its
    // second.
    expect(s.app.counter).toBe(1);
  });

  it('with the side menu open only closes the menu, however often it is pressed while open', () => {
    const s = shell();
    s.menu.open();
    s.back.press();
    expect([s.menu.isOpen, s.toasts.length, exits(s)]).toEqual([false, 0, 0]);
    // This time the menu is closed without the key. The next press must show the toast and not
    // exit, which proves that the earlier press, spent on closing the menu, did not count as the
    // first of two.
    s.menu.open();
    s.menu.close();
    s.back.press();
    expect([s.toasts.length, exits(s)]).toEqual([1, 0]);
  });

  it('comes back into force once a later action is withdrawn', () => {
    const s = shell();
    // The action registered later takes the press instead of the shell's own. Its press does not
    // count towards the exit either: otherwise the press after withdraw() would end the app
    // instead of showing a toast.
    const withdraw = s.back.register(() => s.traces.push(['screen back', undefined]), 0);
    s.back.press();
    withdraw();
    s.back.press();
    expect(s.traces).toEqual([['screen back', undefined]]);
    expect(s.toasts).toHaveLength(1);
  });
});

describe('the side menu', () => {
  // Prepares the common state of the menu tests: a rendered shell, a stack of ChannelsPage and
  // AboutUsPage, and an open menu. Two screens are needed to tell an entry that replaces the stack
  // from one that pushes onto it.
  async function shown(): Promise<Shell> {
    const s = shell();
    document.body.append(s.app);
    await s.app.updateComplete;
    // The root screen and the menu's entries come in tasks after the shell's own render.
    await vi.waitFor(() =>
      expect([s.nav.length, s.menu.querySelectorAll('.menu-entry').length > 0]).toEqual([1, true]),
    );
    await settle();
    await s.nav.push('AboutUsPage');
    // Opened last, so a closed menu at the end of a test is the work of the entry and not of the
    // push before it.
    s.menu.open();
    return s;
  }

  const entry = (s: Shell, text: string) => {
    const found = [...s.menu.querySelectorAll('.menu-entry')].find(
      (li) => li.querySelector('.menu-text')?.textContent === text,
    );
    // Throwing here names the missing entry in the report, where a null would fail later with an
    // unrelated error.
    if (!found) throw new Error(`no menu entry "${text}"`);
    return found as HTMLElement;
  };

  it('lists the twelve entries in order, each with an icon', async () => {
    const s = await shown();
    expect(s.menu.querySelector('.menu-title')?.textContent).toBe('Menu');
    const entries = [...s.menu.querySelectorAll('.menu-entry')];
    expect(entries.map((li) => li.querySelector('.menu-text')?.textContent)).toEqual([
      'Home',
      'Kalvora Channel',
      'Schedules & Updates',
      'Request Channel',
      'Share App',
      'Rate App',
      'Information',
      'Contact Us',
      'Live Chat',
      'Like our FB Page',
      'Privacy Policy',
      'Exit App',
    ]);
    for (const li of entries) expect(li.querySelector('.menufocus svg')).not.toBeNull();
  });

  // The stack as shown() leaves it, and so the start of the expected stack for entries that push.
  const rest = ['ChannelsPage', 'AboutUsPage'];
  // The event label often differs from the text on the entry, as with "Request Channel" and
  // "Request Page", so both are given. Request Channel and Contact Us open the same FormPage and
  // differ just in the params.
  it.each([
    { text: 'Home', label: 'Home', stack: ['ChannelsPage'], params: {} },
    { text: 'Kalvora Channel', label: 'Kalvora Channel', stack: ['KalvoraPage'], params: {} },
    { text: 'Request Channel', label: 'Request Page', stack: [...rest, 'FormPage'], params: { rq: {} } },
    { text: 'Share App', label: 'Share Page', stack: [...rest, 'SharePage'], params: {} },
    { text: 'Information', label: 'About', stack: [...rest, 'AboutUsPage'], params: {} },
    { text: 'Contact Us', label: 'Form Page', stack: [...rest, 'FormPage'], params: {} },
    { text: 'Privacy Policy', label: 'Privacy', stack: [...rest, 'PrivacyPage'], params: {} },
  ])('"$text" leads to $stack.length screen(s) ending in the right one, event "$label"', async (c) => {
    const s = await shown();
    // shown() has already opened screens, so the comparison starts from this length. It then
    // requires exactly one new screen, the last one of the expected stack.
    const opened = s.opened.length;
    entry(s, c.text).click();
    await settle();
    expect(s.stack()).toEqual(c.stack);
    expect(s.opened.slice(opened)).toEqual([{ name: c.stack.at(-1), params: c.params }]);
    expect(events(s)).toEqual([['sendEvent', 'Menu', 'Clicks', c.label]]);
    expect(s.menu.isOpen).toBe(false);
  });

  it.each([
    {
      text: 'Schedules & Updates',
      label: 'Schedule',
      launch: [['openInAppBrowser', 'https://short.example/kalvorasch']],
    },
    { text: 'Live Chat', label: 'Chat', launch: [['openInAppBrowser', 'https://short.example/kalvora']] },
    {
      text: 'Like our FB Page',
      label: 'Facebook Page',
      launch: [
        [
          'launchIntent',
          {
            action: 'ACTION_VIEW',
            uri: 'fb://page/1234567890123456?referrer=app_link',
            application: 'com.android.chrome',
          },
        ],
      ],
    },
  ])('"$text" launches outside the stack, event "$label"', async (c) => {
    const s = await shown();
    entry(s, c.text).click();
    await settle();
    expect(s.launch.calls).toEqual(c.launch);
    // The Facebook intent goes out with neither a success nor a failure callback. The other two
    // rows launch no intent, so their list must be empty.
    expect(s.launch.intents.map((i) => [i.success, i.failure])).toEqual(
      c.text === 'Like our FB Page' ? [[undefined, undefined]] : [],
    );
    expect(s.stack()).toEqual(rest);
    expect(events(s)).toEqual([['sendEvent', 'Menu', 'Clicks', c.label]]);
    expect(s.menu.isOpen).toBe(false);
  });

  it('"Rate App" sets the store addresses and opens the store page, without a prompt', async () => {
    const s = await shown();
    // Start-up has already set preferences and asked for the prompt, so those calls are cut off.
    // What remains must not contain promptForRating.
    const before = s.rating.calls.length;
    entry(s, 'Rate App').click();
    expect(s.rating.calls.slice(before).map((c) => c[0])).toEqual(['setPreferences', 'navigateToAppStore']);
    expect(s.rating.prefs?.storeAppUrl).toEqual({
      ios: '1234567890',
      android: 'market://details?id=org.kalvora.test',
    });
    expect(events(s)).toEqual([['sendEvent', 'Menu', 'Clicks', 'Rate Us']]);
  });

  it('"Exit App" ends the app at once, with no toast and no event', async () => {
    const s = await shown();
    entry(s, 'Exit App').click();
    expect(exits(s)).toBe(1);
    expect(s.toasts).toEqual([]);
    expect(events(s)).toEqual([]);
  });

  it('acts on the release of Enter on an entry, and closes the menu', async () => {
    const s = await shown();
    // The key event starts at the inner focusable element and bubbles, as it would for a user who
    // has moved the focus there.
    const target = entry(s, 'Share App').querySelector('.menufocus')!;
    target.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await settle();
    expect(s.stack()).toEqual([...rest, 'SharePage']);
    expect(s.menu.isOpen).toBe(false);
  });

  it('lets only the first of two entries within 1000 ms act, then opens again', async () => {
    const s = await shown();
    s.app.goToShare();
    // At 999 ms both calls are still blocked, and they share one guard although one opens a screen
    // and the other launches a page. Being blocked does not restart the window, since goToPrv
    // passes after 1 ms more.
    vi.advanceTimersByTime(999);
    s.app.goToPrv();
    s.app.Chat();
    await settle();
    expect(s.stack()).toEqual([...rest, 'SharePage']);
    expect(s.launch.calls).toEqual([]);
    expect(events(s)).toHaveLength(1);

    vi.advanceTimersByTime(1);
    s.app.goToPrv();
    await settle();
    expect(s.stack()).toEqual([...rest, 'SharePage', 'PrivacyPage']);
  });

  it.each([
    ['a tap', (el: Element) => (el as HTMLElement).click()],
    [
      'an Enter release',
      (el: Element) => el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true })),
    ],
  ])('closes the menu on %s that the guard blocks, without acting', async (_, press) => {
    const s = await shown();
    // Starts the guard's window, and the clock is not advanced before the press below. The menu is
    // reopened in between because the press has to be the one that closes it.
    s.app.goToShare();
    await settle();
    s.menu.open();
    press(entry(s, 'Privacy Policy').querySelector('.menufocus')!);
    await settle();
    expect(s.menu.isOpen).toBe(false);
    expect(s.stack()).toEqual([...rest, 'SharePage']);
    // The one event belongs to goToShare, so the blocked entry did not report a click either.
    expect(events(s)).toHaveLength(1);
  });

  // Works in both directions: goToAboutUs blocks closeApp at 500 ms, and the closeApp that passes
  // at 1000 ms blocks the goToForm right after it, so no FormPage reaches the stack.
  it('guards closeApp with the same guard', async () => {
    const s = await shown();
    s.app.goToAboutUs();
    vi.advanceTimersByTime(500);
    s.app.closeApp();
    expect(exits(s)).toBe(0);
    vi.advanceTimersByTime(500);
    s.app.closeApp();
    s.app.goToForm();
    expect(exits(s)).toBe(1);
    await settle();
    expect(s.stack()).toEqual([...rest, 'AboutUsPage']);
  });
});
