import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

/** A `beforeLoad` that answers every address matching `pattern` with the page `body`. */
export const serving =
  (pattern: string, body: string) =>
  async (page: Page): Promise<void> => {
    await page.route(pattern, (r) => r.fulfill({ contentType: 'text/html', body }));
  };

/** The frame whose address matches, once it is there and loaded. */
export async function frameAt(page: Page, address: RegExp): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => address.test(f.url()))).toBe(true);
  const frame = page.frames().find((f) => address.test(f.url()))!;
  await frame.waitForLoadState();
  return frame;
}
