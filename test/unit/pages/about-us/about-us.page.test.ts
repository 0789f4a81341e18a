/*
 * Mounts the about-us page over fakes, then checks its headings, the screens its buttons push and
 * its menu button. Each test mounts a page with its own fakes, so the recorded calls start empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { AboutUsPage } from '../../../../src/pages/about-us/about-us.page.ts';
import { fakePlatform } from '../../../../src/services/fakes.ts';
import { fakeControl, fakeNav } from '../support.ts';

async function mountAboutUs() {
  const nav = fakeNav();
  const menu = { open: vi.fn() };
  const page = new AboutUsPage({}, fakeControl(), {
    nav,
    platform: fakePlatform(),
    back: { register: () => () => {} },
    menu,
  });
  // Replacing the body's children also drops the page of the previous test. The element renders
  // asynchronously once attached, so updateComplete has to resolve before a test looks for
  // headings or buttons.
  document.body.replaceChildren(page);
  await page.updateComplete;
  return { page, nav, menu };
}

describe('AboutUsPage', () => {
  it('shows its three blocks in order, each with its heading', async () => {
    const { page } = await mountAboutUs();
    expect([...page.querySelectorAll('#info h2')].map((h) => h.textContent)).toEqual([
      'Kalvora',
      'Contact',
      'Disclaimer',
    ]);
  });

  it.each([
    ['Share App', 'SharePage'],
    ['Contact Us', 'FormPage'],
  ])('"%s" pushes %s without parameters, on every tap', async (label, screen) => {
    const { page, nav } = await mountAboutUs();
    const button = [...page.querySelectorAll<HTMLButtonElement>('#info button')].find(
      (b) => b.textContent === label,
    )!;
    button.click();
    // The keyup follows the click without a pause and must push again, so no tap delay may swallow
    // it.
    button.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(nav.calls).toEqual([
      ['push', screen],
      ['push', screen],
    ]);
  });

  it('opens the side menu from its header', async () => {
    const { page, menu } = await mountAboutUs();
    page.querySelector<HTMLButtonElement>('.menu-button')!.click();
    expect(menu.open).toHaveBeenCalledOnce();
  });
});
