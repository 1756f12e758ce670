// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { skipWaitingMessage } from "../service_worker/messages";
import { createWebDeployment } from "./web_deployment";

/**
 * Only the entry's file name varies between pages, so two of them count as different versions
 * exactly when that name differs.
 */
const page = (entry: string) =>
  `<!doctype html><html><head></head><body><script type="module" crossorigin src="./assets/${entry}"></script></body></html>`;

// The entry script of the test page is never fetched; that is not a failure worth printing.
(
  window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;

function setup(options: { served?: string | Error; waiting?: boolean } = {}) {
  const doc = document.implementation.createHTMLDocument("app");
  doc.body.innerHTML = '<script type="module" src="./assets/main-old.js"></script>';
  const stored = new Map<string, string>();
  const posted: unknown[] = [];
  const workerListeners: (() => void)[] = [];
  const controllerListeners: (() => void)[] = [];
  const worker = {
    state: "installed",
    scriptURL: "https://app.test/sw.js",
    postMessage: (m: unknown) => posted.push(m),
    addEventListener: (_: string, l: () => void) => workerListeners.push(l),
  };
  let reloads = 0;
  const deployment = createWebDeployment({
    doc,
    fetcher: (async () => {
      // An Error is thrown inside the async function, so the caller gets a rejected promise, as
      // from a real fetch without network.
      const served = options.served ?? page("main-old.js");
      if (served instanceof Error) throw served;
      return new Response(served);
    }) as typeof fetch,
    serviceWorker: {
      getRegistration: (async () => (options.waiting ? { waiting: worker, update: async () => {} } : undefined)) as never,
      addEventListener: ((_: string, l: () => void) => controllerListeners.push(l)) as never,
    },
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
    reload: () => reloads++,
  });
  return {
    deployment,
    posted,
    // A function, since the plain number would be copied here and stay 0.
    reloads: () => reloads,
    activate: () => {
      worker.state = "activated";
      for (const l of workerListeners) l();
    },
    // The stub ignores the "once" option, so every call runs each listener again; call it a single
    // time per reload expected.
    takeControl: () => {
      for (const l of controllerListeners) l();
    },
  };
}

describe("web deployment", () => {
  // The last two rows both end with no deployed entry, one from a page without a module script,
  // the other from a caught rejection. An unknown entry counts as not newer, so a failed look
  // never leads to a reload.
  it.each([
    ["the same code", page("main-old.js"), false],
    ["other code", page("main-new.js"), true],
    ["a page without an entry script", "<html></html>", false],
    ["nothing (offline)", new TypeError("Failed to fetch"), false],
  ])("the server's index.html naming %s: newer %s", async (_, served, newer) => {
    const { deployment } = setup({ served });
    expect(await deployment.newerVersionDeployed()).toBe(newer);
  });

  it("reloads once for a version; a second failure with that version does not reload again", async () => {
    const s = setup({ served: page("main-new.js") });
    expect(await s.deployment.newerVersionDeployed()).toBe(true);
    // The entry's address is stored before the reload runs, which is what the second attempt below
    // is measured against.
    expect(s.deployment.reloadIntoNewerVersion()).toBe(true);
    expect(s.reloads()).toBe(1);
    // The same tab after that reload (its storage kept), still unable to load the page.
    expect(await s.deployment.newerVersionDeployed()).toBe(true);
    // Looking again found the same address, which equals the stored one, so the call returns
    // before it reaches the reload.
    expect(s.deployment.reloadIntoNewerVersion()).toBe(false);
    expect(s.reloads()).toBe(1);
  });

  // The server's page names the running script here, so the waiting worker alone makes the version
  // newer, and its script address, prefixed with "worker:", is what the storage remembers.
  it("lets a waiting service worker take over, then reloads once", async () => {
    const s = setup({ waiting: true });
    expect(await s.deployment.newerVersionDeployed()).toBe(true);
    expect(s.deployment.reloadIntoNewerVersion()).toBe(true);
    expect(s.posted).toEqual([skipWaitingMessage]);
    // The call has returned true, yet the reload is held back until the worker controls the page.
    expect(s.reloads()).toBe(0);
    s.takeControl();
    expect(s.reloads()).toBe(1);
  });

  it("reloads nothing when no newer version was seen", async () => {
    const s = setup();
    expect(await s.deployment.newerVersionDeployed()).toBe(false);
    // With neither an entry nor a worker seen there is no version to name, so it returns before
    // storage is read.
    expect(s.deployment.reloadIntoNewerVersion()).toBe(false);
    expect(s.reloads()).toBe(0);
  });
});
