// Cards are built when their box comes near the visible part of the scroll
// view that holds them; until then the box keeps its size and stays empty.
import type { RefObject } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { whenNear } from "../platform/layout/box_watch";

/** How far outside the visible area a card is already built, in pixels. */
const buildAhead = 250;

/** Marks the element whose visible area decides when cards are built. */
export const scrollRootAttribute = "data-scroll-root";

function isNear(el: Element, root: Element | null): boolean {
  const box = el.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  const area = root?.getBoundingClientRect();
  if (!area || area.height === 0) return false;
  return box.bottom >= area.top - buildAhead && box.top <= area.bottom + buildAhead;
}

/**
 * Whether a box `top` pixels below the top of its scroll view is near the view's
 * first screen, judged from the frame's known size alone. Nothing above the grid
 * is counted, so a box just beyond the reach can be judged near: built a little
 * early, which shows nothing. A box judged far is measured on the page instead.
 */
export function nearFirstScreen(top: number, frameHeight: number): boolean {
  return top <= frameHeight + buildAhead;
}

/**
 * True from the first time the element is near its scroll view's visible area.
 * `nearAtStart` says the box is known to be near already: it is built in the
 * first render, without measuring the page.
 */
export function useBuiltWhenNear(ref: RefObject<Element | null>, nearAtStart = false): boolean {
  const [built, setBuilt] = useState(nearAtStart);
  useLayoutEffect(() => {
    const el = ref.current;
    if (built || !el) return;
    const root = el.closest(`[${scrollRootAttribute}]`);
    // Without a way to watch there is no way to wait, so everything is built at once;
    // a box already in view is built before the first paint.
    const stop = isNear(el, root) ? undefined : whenNear(el, root, buildAhead, () => setBuilt(true));
    if (!stop) {
      setBuilt(true);
      return;
    }
    return stop;
  }, [built, ref]);
  return built;
}
