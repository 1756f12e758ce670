// Registers the app's service worker once the home dashboard is on screen and the
// page has loaded, so the worker, its downloads and the update message stay off
// the path to the first paint. The dev server has no worker and registers none
// (it is told by its hot-reload hook, which only the dev server provides; the
// build mode and NODE_ENV say nothing about it, test builds run with NODE_ENV=test).
import { type Disposer, effect, type ReadonlySignal } from "../../base/state";
import { routes } from "../../config/app_config";
import { afterPaintOrSoon } from "../frame/frame";
import type { Log } from "../log/log";
import type { offerUpdates, UpdateStripRenderer } from "./update_prompt";

/** What registering needs of the running app: its page stack and its developer log. */
export interface ServiceWorkerHost {
  services: {
    log: Pick<Log, "developer">;
    navigator: { readonly stack: ReadonlySignal<readonly { readonly name: string }[]> };
  };
}

/** The worker's script, beside index.html; its folder is the scope. */
const serviceWorkerScript = "sw.js";

/**
 * The update message's code: the offer and the strip it draws. The composition
 * root hands it over from the chunk it already fetches; it is asked for only once a
 * worker is registered.
 */
export type LoadUpdateOffer = () => Promise<{ offerUpdates: typeof offerUpdates; renderStrip: UpdateStripRenderer }>;

export function registerServiceWorker(app: ServiceWorkerHost | undefined, loadOffer: LoadUpdateOffer): Disposer {
  if (import.meta.hot || !app || !("serviceWorker" in navigator)) return () => {};
  const container = navigator.serviceWorker;
  // Each step waits on something the page does; closing takes every wait and listener
  // off, and a step that finishes after the close goes no further.
  let closed = false;
  const undo: Disposer[] = [];
  const unlessClosed = <T>(value: T) => (closed ? Promise.reject(closedError) : value);
  Promise.all([pageLoaded(undo), splashGone(app, undo)])
    // Not in the task that builds the home dashboard, nor before its first frame.
    .then(() => new Promise<void>((resolve) => undo.push(afterPaintOrSoon(resolve))))
    .then(unlessClosed)
    .then(() => container.register(serviceWorkerScript, { scope: "./" }))
    .then(async (registration) => {
      const { offerUpdates, renderStrip } = await loadOffer();
      if (closed) throw closedError;
      undo.push(offerUpdates(registration, container, renderStrip));
    })
    .catch((error: unknown) => {
      if (error === closedError) return;
      // The app works without it, only not offline.
      app.services.log.developer(`Service worker not registered: ${error instanceof Error ? error.message : error}`);
    });
  return () => {
    closed = true;
    for (const stop of undo.splice(0).reverse()) stop();
  };
}

/** What a registration closed on its way rejects with, told apart from a real failure. */
const closedError = new Error("closed");

function pageLoaded(undo: Disposer[]): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => {
    const onLoad = () => resolve();
    window.addEventListener("load", onLoad, { once: true });
    undo.push(() => window.removeEventListener("load", onLoad));
  });
}

/** Resolves once the splash has left the page stack (the home dashboard replaced it). */
function splashGone(app: ServiceWorkerHost, undo: Disposer[]): Promise<void> {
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
    undo.push(dispose);
  });
}
