/**
 * Applies the start page's late style sheets (`data-late`: fetched early, applied on demand) and resolves once
 * each has loaded or failed, so nothing is laid out or measured before the styles are there.
 */
export function stylesReady(doc: Document): Promise<void> {
  const late = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][data-late]')];
  return Promise.all(
    late.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.media = 'all';
          if (link.sheet) return resolve();
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => {});
}
