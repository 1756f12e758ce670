// What every ClipStore must do, written once and run against the in-memory store
// in unit tests and against the IndexedDB store in Chromium. Plain checks (no
// test library) so the same code runs inside the browser page.
import { type ClipStore, ClipStoreError, type OwnClipRecord } from "./clip_store";

export interface ClipStoreContractContext {
  /** A store over empty storage of its own. */
  fresh(): Promise<ClipStore>;
  /** Another store over the same storage as `store`, as after a reload. */
  reopen(store: ClipStore): Promise<ClipStore>;
  /** Bytes as a Blob of the given type. */
  blob(bytes: Uint8Array, type: string): Blob;
}

/**
 * A case passes when `run` resolves and fails when it rejects, so a runner needs nothing beyond
 * awaiting a promise.
 */
export interface ClipStoreContractCase {
  name: string;
  run(context: ClipStoreContractContext): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * `extra` is spread last, so it overrides the defaults. `size` stays 4 whatever bytes a case
 * stores, so the cases compare the bytes themselves and not this field.
 */
const record = (id: string, addedAt: number, extra: Partial<OwnClipRecord> = {}): OwnClipRecord => ({
  id,
  name: `Clip ${id}`,
  type: "audio/mpeg",
  fileName: `${id}.mp3`,
  size: 4,
  durationMs: 1200,
  addedAt,
  ...extra,
});

/**
 * Blobs cannot be compared by content directly, so the bytes become a plain array. An undefined
 * blob passes through, which lets a check fail with its own message instead of a TypeError.
 */
async function bytesOf(blob: Blob | undefined): Promise<number[] | undefined> {
  return blob && [...new Uint8Array(await blob.arrayBuffer())];
}

export const clipStoreContract: readonly ClipStoreContractCase[] = [
  {
    name: "keeps each clip's record, bytes and artwork across a reopen, oldest first",
    async run(c) {
      const store = await c.fresh();
      const cover = c.blob(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), "image/jpeg");
      // The later clip goes in first: a store that lists in insertion order would give "b,a" and
      // fail.
      await store.add(record("b", 20, { artwork: { type: "image/jpeg", data: cover } }), c.blob(Uint8Array.from([4, 5, 6]), "audio/mpeg"));
      // The record says audio/mpeg while the blob says audio/ogg, so the type check below shows
      // that the blob's own type survives storage.
      await store.add(record("a", 10, { name: "Bell ベル" }), c.blob(Uint8Array.from([1, 2, 3]), "audio/ogg"));
      // Reading goes through a second store, so anything held only in the first one's own fields
      // does not count as kept.
      const again = await c.reopen(store);
      const list = await again.list();
      check(list.map((r) => r.id).join() === "a,b", `order: ${list.map((r) => r.id).join()}`);
      check(list[0]?.name === "Bell ベル", `name: ${list[0]?.name}`);
      check((await bytesOf(list[1]?.artwork?.data))?.join() === "255,216,255,217", "artwork bytes");
      const data = await again.data("a");
      check((await bytesOf(data))?.join() === "1,2,3", "clip bytes");
      check(data?.type === "audio/ogg", `type: ${data?.type}`);
      check((await again.data("missing")) === undefined, "a missing clip has no bytes");
    },
  },
  {
    name: "renames and removes, and says false for a clip it does not have",
    async run(c) {
      const store = await c.fresh();
      await store.add(record("a", 1), c.blob(Uint8Array.from([1]), "audio/mpeg"));
      await store.add(record("b", 2), c.blob(Uint8Array.from([2]), "audio/mpeg"));
      check((await store.rename("a", "Door")) === true, "rename");
      check((await store.rename("zz", "x")) === false, "rename of a missing clip");
      check((await store.remove("b")) === true, "remove");
      // The first remove must have taken the record away, so the same id now counts as missing.
      check((await store.remove("b")) === false, "a second remove");
      const again = await c.reopen(store);
      const list = await again.list();
      check(list.length === 1 && list[0]?.name === "Door", `after: ${JSON.stringify(list.map((r) => r.name))}`);
      check((await again.data("b")) === undefined, "the removed clip's bytes are gone");
    },
  },
  {
    name: "refuses a second clip under a stored id and keeps the first whole",
    async run(c) {
      const store = await c.fresh();
      await store.add(record("a", 1), c.blob(Uint8Array.from([1, 1]), "audio/mpeg"));
      // Stays undefined if the second add resolves, so the check below fails for an accepted
      // duplicate as well as for an error of another class.
      let refused: unknown;
      try {
        await store.add(record("a", 2, { name: "Other" }), c.blob(Uint8Array.from([9]), "audio/mpeg"));
      } catch (error) {
        refused = error;
      }
      check(refused instanceof ClipStoreError, `refusal: ${String(refused)}`);
      const list = await store.list();
      // The refused add differs in both name and bytes, so overwriting either half shows up in
      // this check or the next.
      check(list.length === 1 && list[0]?.name === "Clip a", "the first record stays");
      check((await bytesOf(await store.data("a")))?.join() === "1,1", "the first bytes stay");
    },
  },
  {
    name: "tells the room used and left",
    async run(c) {
      const store = await c.fresh();
      const space = await store.space();
      // An empty store may report 0 bytes used, but the quota must be above 0. The interface
      // allows undefined here; this case does not, so the storage it runs on has to report its
      // figures.
      check(space !== undefined && space.quotaBytes > 0 && space.usedBytes >= 0, `space: ${JSON.stringify(space)}`);
      // Either answer passes, since a browser may decline to persist; only a rejection or a
      // non-boolean fails.
      check(typeof (await store.persist()) === "boolean", "persist answers");
    },
  },
];
