// The one overlay layer: every modal thing (dialogs, menus, sheets, full-screen
// ads, the consent form) is on this ordered stack. Back and Escape close the top
// overlay before anything else, closing one never counts as navigation, and a
// modal that comes due while a full-screen view is up waits until it is gone,
// so two modals never show at once and no control hides under another overlay.
import type { Disposer } from "../base/state";
import { effect, signal } from "../base/state";

export interface OverlayOptions {
  /**
   * A full-screen view the app cannot draw over (an ad, the consent form).
   * Modals that come due while one is up wait for it to close.
   */
  blocking?: boolean;
}

interface Overlay {
  id: number;
  close: () => void;
  blocking: boolean;
}

const stack: Overlay[] = [];
let nextId = 1;
/** Number of open overlays, for views and tests that need to know. */
export const openOverlayCount = signal(0);
/** Number of open full-screen views that hold other modals back. */
const blockingOverlayCount = signal(0);

function publish(): void {
  openOverlayCount.value = stack.length;
  blockingOverlayCount.value = stack.filter((o) => o.blocking).length;
}

/**
 * Registers an open overlay; `close` is what back and Escape do to it. Returns
 * the disposer to call when the overlay closes by any other way.
 */
export function registerOverlay(close: () => void, options: OverlayOptions = {}): Disposer {
  const entry: Overlay = { id: nextId++, close, blocking: options.blocking === true };
  stack.push(entry);
  publish();
  return () => {
    const i = stack.indexOf(entry);
    if (i >= 0) stack.splice(i, 1);
    publish();
  };
}

/** Closes the top overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = stack.pop();
  publish();
  if (!top) return false;
  top.close();
  return true;
}

/**
 * Runs `show` now when no full-screen view is up, or as soon as the last one
 * closes. The disposer cancels a show that has not happened yet.
 */
export function whenUnblocked(show: () => void): Disposer {
  let done = false;
  let stop: Disposer | undefined;
  const run = () => {
    if (done) return;
    done = true;
    stop?.();
    show();
  };
  if (blockingOverlayCount.peek() === 0) {
    run();
    return () => {};
  }
  stop = effect(() => {
    // Shown outside the effect, so what `show` reads is not tracked here.
    if (blockingOverlayCount.value === 0) queueMicrotask(run);
  });
  return () => {
    done = true;
    stop?.();
  };
}

// ---- focus -------------------------------------------------------------------

let focusFallback: (() => void) | undefined;

/** What takes focus when an overlay closes and what opened it is gone: the page's heading. */
export function setOverlayFocusFallback(fallback: (() => void) | undefined): void {
  focusFallback = fallback;
}

/** Focus after an overlay closed: back to `opener` when it can still take it, otherwise the fallback. */
export function returnFocus(opener: Element | null | undefined): void {
  const el = opener as HTMLElement | null | undefined;
  const doc = el?.ownerDocument;
  if (el?.isConnected && el !== doc?.body && typeof el.focus === "function" && el.closest("[inert],[hidden]") === null) {
    el.focus({ preventScroll: true });
    if (doc?.activeElement === el) return;
  }
  focusFallback?.();
}

/** The first control a person would use in `root`: an [autofocus] one, else the first button. */
export function firstControl(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>("[autofocus]") ?? root.querySelector<HTMLElement>(tabbable);
}

const tabbable =
  "button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex='-1'])";

/**
 * Keeps Tab and Shift+Tab inside `container`, wrapping at its ends: a modal
 * dialog alone would let focus leave for the browser's own controls.
 */
export function trapTab(container: HTMLElement): Disposer {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Tab" || e.defaultPrevented) return;
    const list = [...container.querySelectorAll<HTMLElement>(tabbable)].filter(
      (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && el.closest("[inert]") === null,
    );
    const first = list[0];
    const last = list.at(-1);
    if (first === undefined || last === undefined) {
      e.preventDefault();
      return;
    }
    const active = container.ownerDocument.activeElement;
    const inside = active !== null && container.contains(active);
    if (e.shiftKey && (!inside || active === first)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (!inside || active === last)) {
      e.preventDefault();
      first.focus();
    }
  };
  container.addEventListener("keydown", onKey);
  return () => container.removeEventListener("keydown", onKey);
}
