/** Runs `callback` after the next frame has been painted; returns a canceller. */
export function afterPaint(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const id = setTimeout(callback, 0);
    return () => clearTimeout(id);
  }
  let inner: ReturnType<typeof setTimeout> | undefined;
  const id = requestAnimationFrame(() => {
    // The frame callback runs before paint; the task after it runs after.
    inner = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(id);
    if (inner !== undefined) clearTimeout(inner);
  };
}

/**
 * Runs `callback` once, after the next frame has been painted or after `limitMs`,
 * whichever comes first: a page opened in a background tab paints nothing.
 * Returns a canceller.
 */
export function afterPaintOrSoon(callback: () => void, limitMs = 500): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelPaint();
    clearTimeout(limit);
    callback();
  };
  const cancelPaint = afterPaint(once);
  const limit = setTimeout(once, limitMs);
  return () => {
    done = true;
    cancelPaint();
    clearTimeout(limit);
  };
}
