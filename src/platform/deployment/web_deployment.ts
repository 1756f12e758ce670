// The running version is named by the entry script index.html loaded; the deployed one by the
// entry script the server's index.html names now, or by a service worker that waits to take over.
import { skipWaitingMessage } from "../service_worker/messages";
import type { Deployment } from "./deployment";

/** Remembers, for this tab, which version it already reloaded for. */
const reloadedForKey = "velmora.reloadedFor";

export interface WebDeploymentOptions {
  doc?: Document;
  fetcher?: typeof fetch;
  serviceWorker?: Pick<ServiceWorkerContainer, "getRegistration" | "addEventListener">;
  storage?: Pick<Storage, "getItem" | "setItem">;
  reload?: () => void;
}

export function createWebDeployment(options: WebDeploymentOptions = {}): Deployment {
  const doc = options.doc ?? document;
  const fetcher = options.fetcher ?? globalThis.fetch.bind(globalThis);
  const serviceWorker = options.serviceWorker ?? (typeof navigator !== "undefined" ? navigator.serviceWorker : undefined);
  const storage = () => options.storage ?? sessionStorage;
  const reload = options.reload ?? (() => doc.location.reload());
  let seen: { entry?: string; waiting?: ServiceWorker } = {};

  const runningEntry = (): string | undefined => entryOf(doc);

  const deployedEntry = async (): Promise<string | undefined> => {
    try {
      const response = await fetcher(doc.location.href.split("#")[0] ?? doc.location.href, {
        cache: "no-store",
        credentials: "same-origin",
      });
      if (!response.ok) return undefined;
      const html = await response.text();
      return entryOf(new DOMParser().parseFromString(html, "text/html"), doc.baseURI);
    } catch {
      return undefined;
    }
  };

  const waitingWorker = async (): Promise<ServiceWorker | undefined> => {
    try {
      const registration = await serviceWorker?.getRegistration();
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
        if (storage().getItem(reloadedForKey) === version) return false;
        storage().setItem(reloadedForKey, version);
      } catch {
        // Without session storage a second reload cannot be told from the first; reload anyway.
      }
      const waiting = seen.waiting;
      if (waiting) {
        serviceWorker?.addEventListener("controllerchange", () => reload(), { once: true });
        waiting.postMessage(skipWaitingMessage);
        // A page no worker controls sees no change of controller: the worker's activation will do.
        waiting.addEventListener("statechange", () => {
          // A worker that fails to take over leaves the old one in charge: load from the network then.
          if (waiting.state === "activated" || waiting.state === "redundant") reload();
        });
      } else {
        reload();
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
