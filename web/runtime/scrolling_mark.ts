/** The mark a scroller carries while it scrolls. */
export const SCROLLING = 'data-scrolling';

/**
 * Marks each element with `data-scrolling` while it scrolls, until `quietMs` after its last
 * scroll event. The theme shows no hover inside a marked scroller: tiles moving under a resting
 * mouse would otherwise be restyled and repainted on every frame. One passive listener for the
 * whole document (scroll events do not bubble, so it listens in the capture phase).
 */
export function installScrollingMark(doc: Document = document, quietMs = 150): () => void {
  const timers = new Map<Element, ReturnType<typeof setTimeout>>();
  const onScroll = (e: Event) => {
    const el = e.target;
    // The document's own scroll has the document as its target: nothing to mark there.
    if (!(el instanceof Element)) return;
    const running = timers.get(el);
    if (running === undefined) el.setAttribute(SCROLLING, '');
    else clearTimeout(running);
    timers.set(
      el,
      setTimeout(() => {
        timers.delete(el);
        el.removeAttribute(SCROLLING);
      }, quietMs),
    );
  };
  doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
  return () => {
    doc.removeEventListener('scroll', onScroll, { capture: true });
    for (const [el, t] of timers) {
      clearTimeout(t);
      el.removeAttribute(SCROLLING);
    }
    timers.clear();
  };
}
