// Files shared to the installed app from another app's share sheet. The service
// worker receives them (online or not) and keeps them here; the library takes
// them from here once it has checked and stored each as an own clip, so a tab
// closed in between loses nothing: the files wait for the next visit.

interface SharedFile {
  key: number;
  name: string;
  type: string;
  data: Blob;
}

export interface ShareInbox {
  /** Keeps the files together, all or none. */
  put(files: readonly { name: string; type: string; data: Blob }[]): Promise<void>;
  /** What waits, oldest first. */
  list(): Promise<SharedFile[]>;
  /** Forgets the files once they have been dealt with. */
  remove(keys: readonly number[]): Promise<void>;
}

/** Where the share sheet posts: the manifest's share target names the same path. */
export const shareTargetPath = "share-target";
/** The form field that carries the files. */
export const shareFilesField = "clips";

const databaseName = "velmora-share-inbox";
const storeName = "files";

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = factory.open(databaseName, 1);
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(storeName)) r.result.createObjectStore(storeName, { autoIncrement: true });
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
    r.onblocked = () => reject(new Error("The inbox is held by another tab"));
  });
}

async function inTransaction<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T | undefined> {
  const db = await open(factory);
  try {
    return await new Promise<T | undefined>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const request = body(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(request?.result);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

export function createShareInbox(factory: IDBFactory = indexedDB): ShareInbox {
  return {
    async put(files) {
      await inTransaction(factory, "readwrite", (store) => {
        for (const f of files) store.add({ name: f.name, type: f.type, data: f.data });
        return undefined;
      });
    },
    async list() {
      const db = await open(factory);
      try {
        return await new Promise<SharedFile[]>((resolve, reject) => {
          const tx = db.transaction(storeName, "readonly");
          const out: SharedFile[] = [];
          const cursor = tx.objectStore(storeName).openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return;
            const value = c.value as { name: string; type: string; data: Blob };
            out.push({ key: c.key as number, ...value });
            c.continue();
          };
          tx.oncomplete = () => resolve(out);
          tx.onabort = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
    async remove(keys) {
      await inTransaction(factory, "readwrite", (store) => {
        for (const key of keys) store.delete(key);
        return undefined;
      });
    },
  };
}
