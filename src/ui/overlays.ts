// Open overlays (dialogs, menus, sheets, full-screen ads). Back closes the top
// overlay before it pops a page, and closing one never counts as navigation.
import type { Disposer } from "../base/state";
import { signal } from "../base/state";

interface Overlay {
  id: number;
  close: () => void;
}

const stack: Overlay[] = [];
let nextId = 1;
/** Number of open overlays, for views and tests that need to know. */
export const openOverlayCount = signal(0);

/**
 * Registers an open overlay; `close` is what back does to it. Returns the
 * disposer to call when the overlay closes by any other way.
 */
export function registerOverlay(close: () => void): Disposer {
  const entry: Overlay = { id: nextId++, close };
  stack.push(entry);
  openOverlayCount.value = stack.length;
  return () => {
    const i = stack.indexOf(entry);
    if (i >= 0) stack.splice(i, 1);
    openOverlayCount.value = stack.length;
  };
}

/** Closes the top overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = stack.pop();
  openOverlayCount.value = stack.length;
  if (!top) return false;
  top.close();
  return true;
}
