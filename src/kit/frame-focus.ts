// A frame that holds the focus gives the keys to its document only if that document was there when it took the
// focus: one focused while still loading (a player screen focuses its frame on arrival) would get none of them.

/** Hands the keys to the page of a frame that has the focus whenever that page (re)loads. Returns the uninstaller. */
export function keepFramesFocused(doc: Document): () => void {
  const onLoad = (event: Event): void => {
    const frame = event.target;
    if (frame instanceof HTMLIFrameElement && doc.activeElement === frame) frame.contentWindow?.focus();
  };
  // Load events do not bubble: caught on the way down.
  doc.addEventListener('load', onLoad, true);
  return () => doc.removeEventListener('load', onLoad, true);
}
