/**
 * The browser scrolls even a clipped box to bring a focused field into view, which would leave
 * the pages shifted off their slide (and the screen off its place); this keeps the box and its
 * clipped ancestors, none of which is meant to scroll, at their origin.
 */
export function pinScroll(node: unknown): void {
  for (let box = node; box instanceof HTMLElement; box = box.parentElement) {
    if (box === document.body || box.dataset.pinned) break;
    const overflow = getComputedStyle(box);
    if (box !== node && overflow.overflowX !== 'hidden' && overflow.overflowY !== 'hidden')
      continue;
    const pinned = box;
    pinned.dataset.pinned = 'true';
    pinned.addEventListener('scroll', () => {
      if (pinned.scrollLeft !== 0 || pinned.scrollTop !== 0) pinned.scrollTo(0, 0);
    });
  }
}
