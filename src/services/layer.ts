// The full-screen layers of the launch services: one over the whole app, closed by its button or the back key.

export interface BackKeys {
  register(action: () => void, priority?: number): () => void;
}

/** Above every screen's own back action, whenever that one was registered. */
export const LAYER_BACK_PRIORITY = 100;

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
  '<path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round"/></svg>';

export interface Layer {
  readonly root: HTMLDivElement;
  readonly closeButton: HTMLButtonElement;
  readonly closed: boolean;
  close(): void;
  onClose(listener: () => void): void;
}

export function openLayer(doc: Document, backKeys: BackKeys, className: string, label: string): Layer {
  // A modal dialog hosts the layer: the app's own modals (the player chooser) stay open beneath it, and only
  // the topmost modal is not inert.
  const host = doc.createElement('dialog');
  host.className = 'kv-layer-host';
  const root = doc.createElement('div');
  root.className = `kv-layer ${className}`;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', label);
  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'kv-layer-close focusable';
  closeButton.setAttribute('aria-label', 'Close');
  closeButton.innerHTML = CLOSE_ICON;
  root.append(closeButton);
  host.append(root);

  const active = doc.activeElement;
  const before = active instanceof HTMLElement ? active : null;
  doc.body.append(host);
  if (typeof host.showModal === 'function') host.showModal();
  else host.setAttribute('open', '');
  closeButton.focus();

  const listeners: Array<() => void> = [];
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    withdraw();
    if (host.open && typeof host.close === 'function') host.close();
    host.remove();
    if (before?.isConnected && typeof before.focus === 'function') before.focus();
    for (const listener of listeners.splice(0)) listener();
  };
  const withdraw = backKeys.register(close, LAYER_BACK_PRIORITY);
  closeButton.addEventListener('click', close);
  // Escape, where no back-key binding took it first; the browser may close the dialog on its own too.
  host.addEventListener('cancel', (event) => {
    event.preventDefault();
    close();
  });
  host.addEventListener('close', close);

  return {
    root,
    closeButton,
    get closed() {
      return closed;
    },
    close,
    onClose: (listener) => {
      if (closed) listener();
      else listeners.push(listener);
    },
  };
}
