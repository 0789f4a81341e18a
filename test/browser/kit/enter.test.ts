import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixturePages } from '../support/fixture-pages.ts';

const fixtures = fixturePages();

/** Every kind of control that acts on Enter, and what it records when it acts. */
const controls: [selector: string, action: string][] = [
  ['#ch0', 'row play'],
  ['.channel-row [data-act="chooser"]', 'row chooser'],
  ['.announcement .focus-target', 'card'],
  ['.kv-slide .focus-target', 'slide'],
  ['#player .player-row img', 'player vlc'],
  ['#lang .popup-row', 'lang Arabic'],
  ['#country .popup-row:nth-child(2)', 'country Iraq'],
  ['#player #button-cancel', 'close'],
  ['#kit-button', 'kit button'],
  ['#segment [data-value="b"]', 'segment'],
];

interface Press {
  key: string;
  code: number;
  /** The DevTools protocol's bits: Alt 1, Ctrl 2, Meta 4, Shift 8. */
  modifiers?: number;
  /** Keydowns the key repeats while held, before its release. */
  repeats?: number;
  /** Sent as the input method sends it while a text is being composed. */
  composing?: boolean;
  /** Some web views send no keypress for Enter, so no native click follows either. */
  noKeypress?: boolean;
}

async function press(page: Page, cdp: CDPSession, p: Press): Promise<void> {
  if (p.composing) {
    await page.evaluate((code) => {
      for (const type of ['keydown', 'keyup']) {
        const init = { key: 'Enter', keyCode: code, isComposing: true, bubbles: true, cancelable: true };
        document.activeElement!.dispatchEvent(new KeyboardEvent(type, init as KeyboardEventInit));
      }
    }, p.code);
    return;
  }
  // A real key press, through the browser's input: Enter also makes a keypress, as a remote's does.
  const text = !p.noKeypress && (p.code === 13 || p.key === 'Enter') ? '\r' : '';
  const base = {
    key: p.key,
    windowsVirtualKeyCode: p.code,
    nativeVirtualKeyCode: p.code,
    modifiers: p.modifiers ?? 0,
  };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text, unmodifiedText: text, ...base });
  for (let i = 0; i < (p.repeats ?? 0); i++)
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text, autoRepeat: true, ...base });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

/** What each control did after one press of `p` on it. */
async function actionsOf(p: Press): Promise<Record<string, string[]>> {
  const page = await fixtures.open('kit/enter.html');
  await page.waitForFunction(() => 'ready' in window);
  await page.evaluate(() => (window as unknown as { ready: Promise<void> }).ready);
  const cdp = await page.context().newCDPSession(page);
  const seen: Record<string, string[]> = {};
  for (const [selector] of controls) {
    await page.evaluate(() => {
      (window as unknown as { acted: string[] }).acted.length = 0;
      document.querySelector('kv-segment')!.value = 'a';
    });
    await page.focus(selector);
    await press(page, cdp, p);
    seen[selector] = await page.evaluate(() => [...(window as unknown as { acted: string[] }).acted]);
  }
  await page.close();
  return seen;
}

const once = Object.fromEntries(controls.map(([selector, action]) => [selector, [action]]));
const never = Object.fromEntries(controls.map(([selector]) => [selector, []]));

describe('Enter on every kind of control', () => {
  it.each<[string, Press, Record<string, string[]>]>([
    ['by name only', { key: 'Enter', code: 0 }, once],
    ['by key code 13 only, its name unidentified', { key: 'Unidentified', code: 13 }, once],
    ['by key code 13 only, with no keypress', { key: 'Unidentified', code: 13, noKeypress: true }, once],
    ['by name and code', { key: 'Enter', code: 13 }, once],
    ['with Shift held', { key: 'Enter', code: 13, modifiers: 8 }, once],
    ['held down and repeating', { key: 'Enter', code: 13, repeats: 3 }, once],
    ['while a text is composed', { key: 'Enter', code: 13, composing: true }, never],
    ['another key by code (a direction)', { key: 'Unidentified', code: 39 }, never],
  ])('%s', async (_, p, expected) => {
    expect(await actionsOf(p)).toEqual(expected);
  });
});
