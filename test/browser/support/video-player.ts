import type { Frame } from 'playwright-core';

// The video service's embeddable player, as far as its message interface goes: it takes commands once listened
// to, and reports its state.
export const VIDEO_PLAYER = `<!doctype html><body><p id="embed">player stand-in</p><script>
window.commands = [];
let state = new URLSearchParams(location.search).get('autoplay') === '1' ? 1 : -1;
const report = () => parent.postMessage(JSON.stringify({ event: 'infoDelivery', info: { playerState: state } }), '*');
addEventListener('message', (e) => {
  let m;
  try { m = JSON.parse(e.data); } catch { return; }
  if (m.event === 'listening') report();
  if (m.event === 'command') {
    commands.push(m.func);
    state = m.func === 'playVideo' ? 1 : 2;
    report();
  }
});
</script></body>`;

/** The commands the stand-in player took, in order. */
export const playerCommands = (frame: Frame): Promise<string[]> =>
  frame.evaluate(() => (window as unknown as { commands: string[] }).commands);
