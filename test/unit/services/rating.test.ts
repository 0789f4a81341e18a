/*
 * Tests the web rating prompt against an in-memory storage, a real BackButton and the DOM of the
 * test environment. Counted requests go through promptForRating(false) until the threshold in the
 * preferences is reached, then a dialog appears in the document. Answers come from a click on a
 * button label or from the back key, and are checked through the callbacks, the opened addresses
 * and the two storage keys. The document is shared between tests, so it is emptied before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../../../src/kit/back-button.ts';
import type { PlatformName, RatingPreferences } from '../../../src/services/ports.ts';
import { createWebRating, DONE_KEY, RatingButton, USES_KEY } from '../../../src/services/rating.ts';

/**
 * Builds fresh callback mocks on each call, so call counts don't leak between tests. The override
 * is shallow: passing customLocale or callbacks replaces that whole object.
 */
function prefs(over: Partial<RatingPreferences> = {}): RatingPreferences {
  return {
    displayAppName: 'Kalvora',
    usesUntilPrompt: 3,
    promptAgainForEachNewVersion: false,
    storeAppUrl: { ios: '1000000001', android: 'market://details?id=org.kalvora.demo' },
    customLocale: {
      title: 'Do you like %@?',
      message: 'If you love using %@, would you mind taking a moment to rate it?',
      cancelButtonLabel: 'No, Thanks',
      laterButtonLabel: 'Remind Me Later',
      rateButtonLabel: 'Rate It Now',
    },
    callbacks: { onRateDialogShow: vi.fn(), onButtonClicked: vi.fn() },
    ...over,
  };
}

/**
 * Returns null for an absent key, as the browser's Storage does, and exposes the map so a test can
 * tell a missing key from a stored value.
 */
function memoryStorage(seed: Record<string, string> = {}) {
  const items = new Map(Object.entries(seed));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/**
 * Gives each caller its own storage and back button, but the real document, so two setups in one
 * test share the place where dialogs appear. The returned p is the very object handed to
 * setPreferences, which lets a test inspect its callbacks.
 */
function setup(options: { name?: PlatformName; seed?: Record<string, string>; p?: RatingPreferences } = {}) {
  const storage = memoryStorage(options.seed);
  const back = new BackButton();
  const opened: string[] = [];
  const rating = createWebRating({
    storage,
    platform: { name: () => options.name ?? 'android' },
    openExternal: (url) => void opened.push(url),
    trace: () => {},
    doc: document,
    backKeys: back,
  });
  const p = options.p ?? prefs();
  rating.setPreferences(p);
  return { rating, storage, opened, p, back };
}

const dialog = () => document.querySelector<HTMLDialogElement>('dialog.kv-rating');
/**
 * Finds the button by its exact text. It throws when no dialog is open or the label is absent, so
 * a wrong label fails the test at once.
 */
const press = (label: string) =>
  [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)!.click();

function startUses(rating: { promptForRating(i: boolean): void }, n: number) {
  for (let i = 0; i < n; i++) rating.promptForRating(false);
}

beforeEach(() => document.body.replaceChildren());

describe('web rating prompt', () => {
  it('counts one use per counted request and prompts at the third, with the name in the texts', () => {
    const { rating, storage, p } = setup();
    // Two of the three uses: the count is stored, as a string, but nothing is shown yet.
    startUses(rating, 2);
    expect(dialog()).toBeNull();
    expect(storage.items.get(USES_KEY)).toBe('2');
    startUses(rating, 1);
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Do you like Kalvora?');
    expect(dialog()?.querySelector('p')?.textContent).toBe(
      'If you love using Kalvora, would you mind taking a moment to rate it?',
    );
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'No, Thanks',
      'Remind Me Later',
      'Rate It Now',
    ]);
    expect(p.callbacks.onRateDialogShow).toHaveBeenCalledOnce();
  });

  it('takes the back key while shown and answers "later" with it; afterwards the key is the app\'s again', () => {
    const { rating, storage, p, back } = setup();
    const before = vi.fn();
    // Registered before the dialog opens, so the dialog's own handler comes later and must win
    // while it is shown.
    back.register(before);
    startUses(rating, 3);
    back.press();
    expect(dialog()).toBeNull();
    expect(before).not.toHaveBeenCalled();
    expect(p.callbacks.onButtonClicked).toHaveBeenCalledWith(RatingButton.later);
    // "Later" puts the count back to 0 and leaves the done key unset, which keeps future prompts
    // possible.
    expect(storage.items.get(USES_KEY)).toBe('0');
    expect(storage.items.has(DONE_KEY)).toBe(false);
    back.press();
    expect(before).toHaveBeenCalledOnce();
  });

  it('keeps counting across starts through the storage', () => {
    // Two stored uses plus one new one reach the threshold of 3.
    const { rating } = setup({ seed: { [USES_KEY]: '2' } });
    startUses(rating, 1);
    expect(dialog()).not.toBeNull();
  });

  // The index is what onButtonClicked receives: 1 for declining, 3 for rating, with 2 left for
  // "later". Declining opens no address.
  it.each([
    ['No, Thanks', 1, []],
    ['Rate It Now', 3, ['market://details?id=org.kalvora.demo']],
  ])('after "%s" (button %i) it never prompts again', (label, index, opened) => {
    const s = setup();
    startUses(s.rating, 3);
    press(label);
    expect(dialog()).toBeNull();
    expect(s.p.callbacks.onButtonClicked).toHaveBeenCalledWith(index);
    expect(s.opened).toEqual(opened);
    // Ten more uses would pass the threshold of 3 three times over, so a count that had merely
    // restarted would show up here.
    startUses(s.rating, 10);
    expect(dialog()).toBeNull();
  });

  it('"Remind Me Later" starts the count again', () => {
    const s = setup();
    startUses(s.rating, 3);
    press('Remind Me Later');
    expect(s.p.callbacks.onButtonClicked).toHaveBeenCalledWith(2);
    startUses(s.rating, 2);
    expect(dialog()).toBeNull();
    startUses(s.rating, 1);
    expect(dialog()).not.toBeNull();
  });

  it('asks again after an update only when asked to prompt again for each new version', () => {
    const again = setup({ seed: { [DONE_KEY]: '1.0.0' }, p: prefs({ promptAgainForEachNewVersion: true }) });
    startUses(again.rating, 3);
    expect(dialog()).not.toBeNull();
    // The first dialog is still open in the shared document; without this the null check below
    // would find it.
    document.body.replaceChildren();
    const never = setup({ seed: { [DONE_KEY]: '1.0.0' } });
    startUses(never.rating, 3);
    expect(dialog()).toBeNull();
  });

  // For ios the page address is built from the bare store id; the other two platforms open the
  // configured android address unchanged.
  it.each([
    ['android', 'market://details?id=org.kalvora.demo'],
    ['other', 'market://details?id=org.kalvora.demo'],
    ['ios', 'https://apps.apple.com/app/id1000000001'],
  ] as const)('opens the store page for %s directly', (name, address) => {
    const s = setup({ name });
    s.rating.navigateToAppStore();
    expect(s.opened).toEqual([address]);
    expect(dialog()).toBeNull();
  });

  it('shows the prompt at once when asked to, without counting', () => {
    const s = setup();
    s.rating.promptForRating(true);
    expect(dialog()).not.toBeNull();
    // The key is absent altogether, not stored as 0.
    expect(s.storage.items.has(USES_KEY)).toBe(false);
  });

  it('survives a storage that refuses', () => {
    const rating = createWebRating({
      storage: {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
      },
      platform: { name: () => 'other' },
      openExternal: () => {},
      trace: () => {},
      doc: document,
    });
    // With a threshold of 1 the first counted request is already due, so the call runs through
    // counting and prompting while reads and writes both throw.
    rating.setPreferences(prefs({ usesUntilPrompt: 1 }));
    expect(() => rating.promptForRating(false)).not.toThrow();
  });
});
