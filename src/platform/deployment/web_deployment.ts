// The running version is named by the entry script index.html loaded; the deployed one by the
// entry script the server's index.html names now, or by a service worker that waits to take over.
import { skipWaitingMessage } from "../service_worker/messages";
import type { Deployment } from "./deployment";

/** Remembers, for this tab, which version it already reloaded for. */
const reloadedForKey = "velmora.reloadedFor";

export function createWebDeployment(doc: Document = document): Deployment {
  let seen: { entry?: string; waiting?: ServiceWorker } = {};

  const runningEntry = (): string | undefined => entryOf(doc);

  const deployedEntry = async (): Promise<string | undefined> => {
    try {
      const response = await fetch(doc.location.href.split("#")[0], { cache: "no-store", credentials: "same-origin" });
      if (!response.ok) return undefined;
      const html = await response.text();
      return entryOf(new DOMParser().parseFromString(html, "text/html"), doc.baseURI);
    } catch {
      return undefined;
    }
  };

  const waitingWorker = async (): Promise<ServiceWorker | undefined> => {
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) return undefined;
      await registration.update().catch(() => {});
      return registration.waiting ?? undefined;
    } catch {
      return undefined;
    }
  };

  return {
    async newerVersionDeployed() {
      const [waiting, entry] = await Promise.all([waitingWorker(), deployedEntry()]);
      const running = runningEntry();
      seen = {
        waiting,
        entry: entry !== undefined && running !== undefined && entry !== running ? entry : undefined,
      };
      return seen.waiting !== undefined || seen.entry !== undefined;
    },
    reloadIntoNewerVersion() {
      const version = seen.entry ?? (seen.waiting ? `worker:${seen.waiting.scriptURL}` : undefined);
      if (version === undefined) return false;
      try {
        if (sessionStorage.getItem(reloadedForKey) === version) return false;
        sessionStorage.setItem(reloadedForKey, version);
      } catch {
        // Without session storage a second reload cannot be told from the first; reload anyway.
      }
      const waiting = seen.waiting;
      if (waiting) {
        navigator.serviceWorker.addEventListener("controllerchange", () => doc.location.reload(), { once: true });
        waiting.postMessage(skipWaitingMessage);
        // A page no worker controls sees no change of controller: the worker's activation will do.
        waiting.addEventListener("statechange", () => {
          if (waiting.state === "activated") doc.location.reload();
        });
      } else {
        doc.location.reload();
      }
      return true;
    },
  };
}

/** The address of the document's entry module script. */
function entryOf(document: Document, base = document.baseURI): string | undefined {
  const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute("src");
  if (!src) return undefined;
  try {
    return new URL(src, base).href;
  } catch {
    return undefined;
  }
}
