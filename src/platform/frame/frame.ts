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
