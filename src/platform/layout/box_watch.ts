// Watching an element's box on the page: when it comes near a scroll view's
// visible area, and when its size changes. Screens outside the platform layer
// get these as calls, so they never hold a browser observer themselves.

/**
 * Calls `onNear` once, the first time `el` comes within `marginPx` (above or below)
 * of `root`'s visible area, and returns a canceller. Returns undefined when the
 * browser cannot watch: the caller decides what to do without waiting.
 */
export function whenNear(el: Element, root: Element | null, marginPx: number, onNear: () => void): (() => void) | undefined {
  const Observer = globalThis.IntersectionObserver;
  if (typeof Observer !== "function") return undefined;
  const observer = new Observer(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        observer.disconnect();
        onNear();
      }
    },
    { root, rootMargin: `${marginPx}px 0px` },
  );
  observer.observe(el);
  return () => observer.disconnect();
}

/** Calls `onResize` with `el`'s content size whenever its box changes size; returns a canceller. */
export function watchSize(el: Element, onResize: (width: number, height: number) => void): () => void {
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (box) onResize(box.width, box.height);
  });
  observer.observe(el);
  return () => observer.disconnect();
}

/**
 * Calls `onChange` whenever one of `elements` changes size; returns a canceller.
 * Where the browser cannot watch sizes, nothing is called.
 */
export function watchSizes(elements: readonly Element[], onChange: () => void): () => void {
  const Observer = elements[0]?.ownerDocument.defaultView?.ResizeObserver;
  if (Observer === undefined) return () => {};
  const observer = new Observer(onChange);
  for (const el of elements) observer.observe(el);
  return () => observer.disconnect();
}

/** Whether `el` is laid out right to left. */
export function isRightToLeft(el: Element): boolean {
  return el.ownerDocument.defaultView?.getComputedStyle(el).direction === "rtl";
}

/** Calls `onResize` whenever the window that shows `el` changes size; returns a canceller. */
export function watchWindowSize(el: Element, onResize: () => void): () => void {
  const view = el.ownerDocument.defaultView;
  view?.addEventListener("resize", onResize);
  return () => view?.removeEventListener("resize", onResize);
}
