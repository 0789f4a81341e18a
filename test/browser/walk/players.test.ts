/*
 * Checks the two ways an embedded player is worked by remote. A bare frame receives the keys
 * itself, so its video is inspected from within; the video service's player is worked through a
 * button of the app, which sends commands to the frame. Both tests end by leaving the screen and
 * finding the focus on the row they came from.
 */
import { describe, expect, it } from 'vitest';
import { playerCommands, VIDEO_PLAYER } from '../support/video-player.ts';
import { frameAt, serving } from './frames.ts';
import { WALK_TIMEOUT, walkSuite } from './suite.ts';
import { focusedLabel, pressTo } from './walk.ts';

const { open } = walkSuite();
/**
 * Answers the embed address with a local page, so the test needs no network and can read back the
 * commands received.
 */
const openWithVideoService = () =>
  open({ beforeLoad: serving('https://www.youtube.com/embed/**', VIDEO_PLAYER) });

describe('embedded players by remote', WALK_TIMEOUT, () => {
  it('a bare player frame takes the keys: Enter starts and pauses its player, Back leaves', async () => {
    const { page } = await open();
    await pressTo(page, 'ArrowDown', 'Frame Row');
    await page.keyboard.press('Enter');
    const frame = await frameAt(page, /\/media\/embed\.html/);
    const paused = () => frame.$eval('video', (v) => (v as HTMLVideoElement).paused);
    expect(await paused()).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(paused).toBe(false);
    await page.keyboard.press('Enter');
    await expect.poll(paused).toBe(true);
    // The frame has the keys here, so Escape would not reach the app; the browser's Back does.
    await page.goBack();
    await expect.poll(() => page.locator('page-iframe').count()).toBe(0);
    await expect.poll(() => focusedLabel(page)).toBe('Frame Row');
  });

  it("plays and pauses the video service's player by Enter through its interface; back leaves", async () => {
    const { page } = await openWithVideoService();
    await pressTo(page, 'ArrowDown', 'Video Frame Row');
    await page.keyboard.press('Enter');
    const frame = await frameAt(page, /youtube\.com\/embed\/walkVideo0/);
    // YouTube's player obeys commands from the embedding page only with this parameter set to 1.
    expect(new URL(frame.url()).searchParams.get('enablejsapi')).toBe('1');
    await expect.poll(() => focusedLabel(page)).toBe('Play');
    const commands = () => playerCommands(frame);
    await page.keyboard.press('Enter');
    await expect.poll(commands).toEqual(['playVideo']);
    await expect.poll(() => focusedLabel(page)).toBe('Pause');
    await page.keyboard.press('Enter');
    // The list grows with each command, so comparing all of it also catches one sent twice.
    await expect.poll(commands).toEqual(['playVideo', 'pauseVideo']);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('page-iframe').count()).toBe(0);
    await expect.poll(() => focusedLabel(page)).toBe('Video Frame Row');
  });
});
