// Registers the app's service worker once the home dashboard is on screen and the
// page has loaded, so the worker, its downloads and the update message stay off
// the path to the first paint. The dev server has no worker and registers none
// (it is told by its hot-reload hook, which only the dev server provides; the
// build mode and NODE_ENV say nothing about it, test builds run with NODE_ENV=test).
import type { RunningApp } from "../../app/startup";
import { effect } from "../../base/state";
import { routes } from "../../config/app_config";
import { afterPaintOrSoon } from "../frame/frame";

/** The worker's script, beside index.html; its folder is the scope. */
export const serviceWorkerScript = "sw.js";

/** The update message's code; the entry point hands it over from the chunk it already fetches. */
export type LoadUpdateOffer = () => Promise<typeof import("./update_prompt").offerUpdates>;

export function registerServiceWorker(app: RunningApp | undefined, loadOffer: LoadUpdateOffer): void {
  if (import.meta.hot || !app || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  Promise.all([pageLoaded(), splashGone(app)])
    // Not in the task that builds the home dashboard, nor before its first frame.
    .then(() => new Promise<void>((resolve) => afterPaintOrSoon(resolve)))
    .then(() => container.register(serviceWorkerScript, { scope: "./" }))
    .then(async (registration) => (await loadOffer())(registration, container))
    .catch((error: unknown) => {
      // The app works without it, only not offline.
      app.services.log.developer(`Service worker not registered: ${error instanceof Error ? error.message : error}`);
    });
}

function pageLoaded(): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
}

/** Resolves once the splash has left the page stack (the home dashboard replaced it). */
function splashGone(app: RunningApp): Promise<void> {
  const stack = app.services.navigator.stack;
  return new Promise((resolve) => {
    let done = false;
    const dispose = effect(() => {
      const pages = stack.value;
      if (done || pages.length === 0 || pages.some((p) => p.name === routes.splash)) return;
      done = true;
      resolve();
      queueMicrotask(() => dispose());
    });
  });
}
