// Where the crash-reporting SDK keeps reports made without network, and a look into it that
// needs none of the SDK's code: a start with nothing kept never fetches the SDK.

/**
 * The IndexedDB database and object store of the SDK's offline transport. The transport is
 * given these names too, so the look below reads the very store the SDK writes.
 */
export const keptReportsStore = { dbName: "sentry-offline", storeName: "queue" } as const;

/**
 * Whether reports from an earlier run wait in the store. A database that does not exist yet
 * is not created by looking: its creation is undone, so that the SDK, when it starts, builds
 * it with its store as it expects. Any failure counts as nothing kept.
 */
export function hasKeptReports(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<boolean> {
  const { dbName, storeName } = keptReportsStore;
  return new Promise((resolve) => {
    if (!factory) return resolve(false);
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(dbName);
    } catch {
      return resolve(false);
    }
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = (event) => {
      event.preventDefault();
      resolve(false);
    };
    request.onsuccess = () => {
      const db = request.result;
      const done = (kept: boolean) => {
        db.close();
        resolve(kept);
      };
      try {
        if (!db.objectStoreNames.contains(storeName)) return done(false);
        const count = db.transaction(storeName, "readonly").objectStore(storeName).count();
        count.onsuccess = () => done(count.result > 0);
        count.onerror = () => done(false);
      } catch {
        done(false);
      }
    };
  });
}
