import { useCallback, useEffect, useState, type RefObject } from 'react';

/** How far a list moves down before what lies above it folds away. */
const FOLD_AFTER_PX = 24;

/**
 * Whether the part above the tab views (the cards) is folded away, and a way to unfold it.
 * It folds once the list being scrolled moves down past a short way, and unfolds when that
 * list is back at its top. It listens to scrolling anywhere inside `area` on the way down
 * (scroll events do not bubble, but they pass every ancestor first), so any vertically
 * scrolling element there counts, a windowed list's own scroller as much as a plain one.
 * It folds only when the list would still scroll with the cards gone (`foldHeight()` more
 * room), so a list barely taller than its box cannot fold and unfold in turn.
 */
export function useFoldOnScroll(area: RefObject<HTMLElement | null>, foldHeight: () => number): { folded: boolean; unfold: () => void } {
  const [folded, setFolded] = useState(false);
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const onScroll = (e: Event) => {
      const list = e.target;
      // The sideways strip of tab pages, and anything that does not scroll up and down.
      if (!(list instanceof HTMLElement) || list.scrollHeight <= list.clientHeight) return;
      const top = list.scrollTop;
      setFolded((was) => (was ? top > 0 : top > FOLD_AFTER_PX && list.scrollHeight - list.clientHeight - top >= foldHeight()));
    };
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', onScroll, { capture: true });
  }, [area, foldHeight]);
  const unfold = useCallback(() => setFolded(false), []);
  return { folded, unfold };
}
