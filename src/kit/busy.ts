let running = 0;

/**
 * Marks the page as waiting on something the user started (a lookup before a player opens) until the returned
 * `done` is called; the style sheet shows a small spinner meanwhile. Neither the focus nor the keys are touched.
 */
export function busy(doc: Document = document): () => void {
  running++;
  doc.documentElement.toggleAttribute('data-waiting', true);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    running--;
    if (running === 0) doc.documentElement.toggleAttribute('data-waiting', false);
  };
}
