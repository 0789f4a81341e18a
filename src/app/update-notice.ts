import type { BackKeys } from '../services/layer.ts';
import '../../www/assets/update.css';

export const UPDATE_TEXT = 'A new version is ready';

export interface UpdateNotice {
  close(): void;
}

/**
 * A bar at the foot of the screen with a Reload button, in the top layer over the app's own dialogs. The focus goes
 * to Reload unless the user is typing, so a remote acts on it with Enter; the back key puts it away.
 */
export function showUpdateNotice(
  doc: Document,
  actions: { reload: () => void; backKeys?: BackKeys },
): UpdateNotice {
  const bar = doc.createElement('div');
  bar.className = 'kv-update';
  bar.setAttribute('role', 'status');
  bar.setAttribute('popover', 'manual');
  const text = doc.createElement('span');
  text.textContent = UPDATE_TEXT;
  const reload = doc.createElement('button');
  reload.type = 'button';
  reload.className = 'kv-update-reload focusable';
  reload.textContent = 'Reload';
  bar.append(text, reload);
  doc.body.append(bar);
  try {
    bar.showPopover();
  } catch {
    bar.classList.add('kv-update-shown');
  }

  const active = doc.activeElement;
  const before = active instanceof HTMLElement ? active : null;
  const typing = before?.matches?.('input, textarea, [contenteditable]') ?? false;
  if (!typing) reload.focus();

  let withdraw = (): void => {};
  const close = (): void => {
    withdraw();
    bar.remove();
    if (!typing && before?.isConnected && doc.activeElement === doc.body) before.focus();
  };
  withdraw = actions.backKeys?.register(close, 50) ?? withdraw;
  reload.addEventListener('click', () => {
    reload.disabled = true;
    actions.reload();
  });
  return { close };
}
