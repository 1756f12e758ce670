// Full-screen views that an outside service draws (a full-screen ad, the consent
// form) go through the overlay layer like every other modal: each sits in its own
// modal <dialog> in the top layer, so the page beneath is inert and hidden from
// assistive technology, Escape does what back does, and focus comes back after.
import { firstControl, registerOverlay, returnFocus, trapTab } from "./overlays";
import "./full_screen.css";

export interface FullScreenOptions {
  /** What back and Escape do; the owner then takes the view down with the returned function. */
  onBack: () => void;
  /** Accessible name of the view. */
  label: string;
}

/** Shows `view` over everything; the returned function takes it down (once). */
export function showFullScreen(view: HTMLElement, options: FullScreenOptions): () => void {
  const doc = view.ownerDocument;
  const opener = doc.activeElement;
  const dialog = doc.createElement("dialog");
  dialog.className = "ui-full-screen";
  dialog.setAttribute("aria-label", options.label);
  dialog.append(view);
  let up = true;
  const back = () => {
    if (up) options.onBack();
  };
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    back();
  });
  // The browser closes a dialog itself when it will not let a repeated Escape be cancelled.
  dialog.addEventListener("close", back);
  doc.body.append(dialog);
  try {
    dialog.showModal();
  } catch {
    dialog.setAttribute("open", "");
  }
  const release = registerOverlay(back, { blocking: true });
  const untrap = trapTab(dialog);
  firstControl(view)?.focus({ preventScroll: true });
  return () => {
    if (!up) return;
    up = false;
    release();
    untrap();
    if (dialog.open) dialog.close();
    dialog.remove();
    returnFocus(opener);
  };
}
