// The update message, loaded only once a worker is registered: none of it is on
// the path to the first screen.
import { render } from "preact";
import { UpdateBanner } from "../../ui/update_banner";
import { watchForUpdates } from "./update_flow";

export function offerUpdates(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  watchForUpdates({ registration, container, offer: (accept) => showUpdateStrip(accept), reload: () => location.reload() });
}

/** Class on the root element while the strip shows; the app column then ends above it. */
export const updateStripShownClass = "update-strip-shown";

/**
 * Shows the update strip until it is tapped (`accept`) or put away. Put away,
 * it comes back on the next start while the new version still waits.
 */
export function showUpdateStrip(accept: () => void, doc: Document = document): void {
  const host = doc.body.appendChild(doc.createElement("div"));
  const root = doc.documentElement;
  // The app column gives the strip its room, however tall its text wraps.
  const observer = new ResizeObserver(() => {
    const area = host.firstElementChild as HTMLElement | null;
    root.style.setProperty("--update-strip-height", `${area?.offsetHeight ?? 0}px`);
  });
  const takeDown = () => {
    observer.disconnect();
    render(null, host);
    host.remove();
    root.classList.remove(updateStripShownClass);
    root.style.removeProperty("--update-strip-height");
  };
  render(
    <UpdateBanner
      onTap={() => {
        takeDown();
        accept();
      }}
      onDismiss={takeDown}
    />,
    host,
  );
  root.classList.add(updateStripShownClass);
  const area = host.firstElementChild;
  if (area) observer.observe(area);
}
