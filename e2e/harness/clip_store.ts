// A test-only page: the IndexedDB clip store, exposed on `window.clipStoreHarness`
// so the browser tests can run the store contract and its faults in Chromium.
// Production builds do not contain this page.
import type { ClipStore } from "../../src/platform/clip_store/clip_store";
import { type ClipStoreContractContext, clipStoreContract } from "../../src/platform/clip_store/clip_store_contract";
import { createIdbClipStore } from "../../src/platform/clip_store/idb_clip_store";

let databases = 0;
const names = new WeakMap<ClipStore, string>();
function storeNamed(name: string): ClipStore {
  const store = createIdbClipStore({ name });
  names.set(store, name);
  return store;
}

const context: ClipStoreContractContext = {
  fresh: async () => storeNamed(`contract-${Date.now()}-${databases++}`),
  reopen: async (store) => storeNamed(names.get(store) ?? "missing"),
  blob: (bytes, type) => new Blob([bytes as BlobPart], { type }),
};

const record = (id: string, size: number) => ({
  id,
  name: id,
  type: "audio/mpeg",
  fileName: `${id}.mp3`,
  size,
  durationMs: 1000,
  addedAt: Date.now(),
});

const harness = {
  contractCases: clipStoreContract.map((c) => c.name),
  async runContract(name: string): Promise<string | null> {
    const found = clipStoreContract.find((c) => c.name === name);
    if (!found) return `no contract case "${name}"`;
    try {
      await found.run(context);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  /** Stores a small clip, then tries one of `bytes`: what the second add said and what the store then holds. */
  async addPastQuota(bytes: number) {
    const store = storeNamed(`quota-${databases++}`);
    await store.add(record("small", 4), new Blob([new Uint8Array(4)]));
    let reason: string | null = null;
    try {
      await store.add(record("large", bytes), new Blob([new Uint8Array(bytes)]));
    } catch (error) {
      reason = (error as { reason?: string }).reason ?? String(error);
    }
    const again = storeNamed(names.get(store)!);
    const kept = await again.list();
    return {
      reason,
      kept: kept.map((r) => r.id),
      largeBytes: (await again.data("large"))?.size ?? null,
      smallBytes: (await again.data("small"))?.size ?? null,
    };
  },
  /** A store whose browser storage throws as it opens. */
  async openThatThrows() {
    const factory = {
      open: () => {
        throw new DOMException("denied", "SecurityError");
      },
    } as unknown as IDBFactory;
    const store = createIdbClipStore({ name: "throws", factory });
    const outcome = async (call: () => Promise<unknown>) =>
      call().then(
        () => "ok",
        (e: { reason?: string }) => e.reason ?? String(e),
      );
    return {
      list: await outcome(() => store.list()),
      add: await outcome(() => store.add(record("a", 1), new Blob([new Uint8Array(1)]))),
    };
  },
};

declare global {
  interface Window {
    clipStoreHarness: typeof harness;
  }
}
window.clipStoreHarness = harness;
document.body.dataset.ready = "true";
