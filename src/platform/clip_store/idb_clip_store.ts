// The clip store on IndexedDB. Chosen over the origin-private file system because
// one transaction writes a clip's record and its bytes together: a quota that runs
// out half-way, a failed write or a tab closed mid-save aborts both, so no record
// ever points at missing bytes and no bytes lie about without a record. It stores
// Blobs as they are, works on the page itself (no worker), and the browsers the
// app runs in all have it.
import { type ClipStore, ClipStoreError, type OwnClipRecord, type StorageSpace } from "./clip_store";

const databaseName = "velmora-own-clips";
const records = "records";
const bytes = "bytes";

function failure(error: unknown, doing: string): ClipStoreError {
  if (error instanceof ClipStoreError) return error;
  const name = error instanceof DOMException ? error.name : "";
  if (name === "QuotaExceededError") return new ClipStoreError("quota", `No room left while ${doing}`);
  const detail = error instanceof Error ? `: ${error.message}` : "";
  return new ClipStoreError("failed", `Storage failed while ${doing}${detail}`);
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Resolves once the transaction has committed; rejects with what aborted it. */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request aborts the whole transaction (its error is not prevented), so nothing of it stays.
    tx.onabort = () => reject(tx.error ?? new DOMException("The write was aborted", "AbortError"));
  });
}

export interface IdbClipStoreOptions {
  /** Another database name, for tests that need stores of their own. */
  name?: string;
  factory?: IDBFactory;
  storage?: Pick<StorageManager, "estimate" | "persist">;
}

export function createIdbClipStore(options: IdbClipStoreOptions = {}): ClipStore {
  const name = options.name ?? databaseName;
  let opening: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      let r: IDBOpenDBRequest;
      try {
        const factory = options.factory ?? (typeof indexedDB === "undefined" ? undefined : indexedDB);
        if (!factory) throw new ClipStoreError("unavailable", "This browser keeps no files for the app");
        r = factory.open(name, 1);
      } catch (error) {
        reject(error instanceof ClipStoreError ? error : new ClipStoreError("unavailable", "The browser's storage cannot be opened"));
        return;
      }
      r.onupgradeneeded = () => {
        const db = r.result;
        if (!db.objectStoreNames.contains(records)) db.createObjectStore(records, { keyPath: "id" });
        if (!db.objectStoreNames.contains(bytes)) db.createObjectStore(bytes);
      };
      r.onsuccess = () => {
        const db = r.result;
        // Another tab opening a newer version: let it, and open again on the next call.
        db.onversionchange = () => {
          db.close();
          opening = undefined;
        };
        resolve(db);
      };
      r.onerror = () => reject(new ClipStoreError("unavailable", "The browser's storage cannot be opened"));
      r.onblocked = () => reject(new ClipStoreError("unavailable", "The browser's storage is held by another tab"));
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };

  async function run<T>(doing: string, mode: IDBTransactionMode, body: (tx: IDBTransaction) => Promise<T> | T): Promise<T> {
    try {
      const db = await open();
      const tx = db.transaction([records, bytes], mode);
      const committed = done(tx);
      let result: T;
      try {
        result = await body(tx);
      } catch (error) {
        try {
          tx.abort();
        } catch {
          // Already finished.
        }
        await committed.catch(() => {});
        throw error;
      }
      await committed;
      return result;
    } catch (error) {
      throw failure(error, doing);
    }
  }

  const storage = options.storage ?? (typeof navigator === "undefined" ? undefined : navigator.storage);

  return {
    list: () =>
      run("reading the clips", "readonly", async (tx) => {
        const all = (await request(tx.objectStore(records).getAll())) as OwnClipRecord[];
        return all.sort((a, b) => a.addedAt - b.addedAt);
      }),
    add: (record, data) =>
      run("saving a clip", "readwrite", (tx) => {
        // `add`, not `put`: a clip already stored under this id is never replaced.
        tx.objectStore(records).add(record);
        tx.objectStore(bytes).add(data, record.id);
      }),
    data: (id) => run("reading a clip", "readonly", async (tx) => (await request(tx.objectStore(bytes).get(id))) as Blob | undefined),
    rename: (id, newName) =>
      run("renaming a clip", "readwrite", async (tx) => {
        const store = tx.objectStore(records);
        const found = (await request(store.get(id))) as OwnClipRecord | undefined;
        if (!found) return false;
        store.put({ ...found, name: newName });
        return true;
      }),
    remove: (id) =>
      run("deleting a clip", "readwrite", async (tx) => {
        const store = tx.objectStore(records);
        const count = await request(store.count(id));
        if (count === 0) return false;
        store.delete(id);
        tx.objectStore(bytes).delete(id);
        return true;
      }),
    async space(): Promise<StorageSpace | undefined> {
      try {
        const estimate = await storage?.estimate();
        if (estimate?.usage === undefined || estimate.quota === undefined) return undefined;
        return { usedBytes: estimate.usage, quotaBytes: estimate.quota };
      } catch {
        return undefined;
      }
    },
    async persist(): Promise<boolean> {
      try {
        return (await storage?.persist()) ?? false;
      } catch {
        return false;
      }
    },
  };
}
