/**
 * On phones the kit's virtual-background choice is not offered: its mask
 * canvas goes whenever the kit adds it, and when the video options menu
 * opens, its background entry and the divider beside it are hidden.
 * Answers a function that stops watching.
 */
export function trimKitInterface(doc: Document): () => void {
  const view = doc.defaultView;
  if (!view?.MutationObserver) return () => undefined;
  const observer = new view.MutationObserver((records) => {
    for (const record of records) {
      doc.getElementById('maskbackgroundCanvas')?.remove();
      const menuAdded = Array.from(record.addedNodes).some(
        (node) => node instanceof view.Element && node.classList.contains('video-option-menu'),
      );
      if (!menuAdded) continue;
      doc
        .querySelectorAll<HTMLElement>(
          '[aria-label="Choose Virtual Background…"], .common-ui-component__dropdown-divider',
        )
        .forEach((element) => (element.style.display = 'none'));
    }
  });
  observer.observe(doc.documentElement, { childList: true, subtree: true });
  return () => observer.disconnect();
}
