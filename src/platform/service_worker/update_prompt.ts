// The update message, loaded only once a worker is registered: none of it is on
// the path to the first screen. The strip itself is drawn by the component kit,
// handed over by the composition root.
import type { Disposer } from "../../base/state";
import { watchForUpdates } from "./update_flow";

/** Draws the update strip into `host` with its two actions, or takes it away (`null`). */
export type UpdateStripRenderer = (host: HTMLElement, actions: { onTap(): void; onDismiss(): void } | null) => void;

export function offerUpdates(
  registration: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  renderStrip: UpdateStripRenderer,
): Disposer {
  let takeDown: Disposer | undefined;
  const stopWatching = watchForUpdates({
    registration,
    container,
    offer: (accept) => {
      takeDown = showUpdateStrip(renderStrip, accept);
    },
    reload: () => location.reload(),
  });
  return () => {
    stopWatching();
    takeDown?.();
  };
}

/** Class on the root element while the strip shows; the app column then ends above it. */
const updateStripShownClass = "update-strip-shown";

/**
 * Shows the update strip until it is tapped (`accept`) or put away. Put away,
 * it comes back on the next start while the new version still waits. The
 * returned disposer takes it away too (once, whichever comes first).
 */
export function showUpdateStrip(renderStrip: UpdateStripRenderer, accept: () => void, doc: Document = document): Disposer {
  const host = doc.body.appendChild(doc.createElement("div"));
  const root = doc.documentElement;
  // The app column gives the strip its room, however tall its text wraps.
  const observer = new ResizeObserver(() => {
    const area = host.firstElementChild as HTMLElement | null;
    root.style.setProperty("--update-strip-height", `${area?.offsetHeight ?? 0}px`);
  });
  let shown = true;
  const takeDown = () => {
    if (!shown) return;
    shown = false;
    observer.disconnect();
    renderStrip(host, null);
    host.remove();
    root.classList.remove(updateStripShownClass);
    root.style.removeProperty("--update-strip-height");
  };
  renderStrip(host, {
    onTap: () => {
      takeDown();
      accept();
    },
    onDismiss: takeDown,
  });
  root.classList.add(updateStripShownClass);
  const area = host.firstElementChild;
  if (area) observer.observe(area);
  return takeDown;
}
