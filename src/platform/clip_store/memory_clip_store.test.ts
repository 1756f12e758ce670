/*
 * Runs the shared contract against the in-memory store, then tests what only that store offers: a
 * settable quota and faults that strike once. Each contract case becomes a test of its own and
 * makes its own stores.
 */
import { describe, expect, it } from "vitest";
import { ClipStoreError, type OwnClipRecord } from "./clip_store";
import { clipStoreContract } from "./clip_store_contract";
import { MemoryClipStore } from "./memory_clip_store";

const context = {
  fresh: async () => new MemoryClipStore(),
  // The new store gets the same backing map, which stands for storage that outlives a reload.
  reopen: async (store: unknown) => new MemoryClipStore((store as MemoryClipStore).backing),
  blob: (bytes: Uint8Array, type: string) => new Blob([bytes as BlobPart], { type }),
};

describe("memory clip store: clip store contract", () => {
  for (const c of clipStoreContract) it(c.name, () => c.run(context));
});

describe("memory clip store: faults on order", () => {
  const record: OwnClipRecord = { id: "a", name: "A", type: "audio/mpeg", fileName: "a.mp3", size: 3, durationMs: 1, addedAt: 1 };
  it("answers quota past its quota, storing nothing", async () => {
    const store = new MemoryClipStore();
    // The blob's 3 bytes on top of 0 used exceed 2, so the add is refused.
    store.quotaBytes = 2;
    await expect(store.add(record, new Blob([new Uint8Array(3)]))).rejects.toMatchObject({ reason: "quota" });
    expect(await store.list()).toEqual([]);
  });
  it("fails the next call of a kind once", async () => {
    const store = new MemoryClipStore();
    store.failNext.add = new ClipStoreError("failed", "boom");
    await expect(store.add(record, new Blob([new Uint8Array(3)]))).rejects.toThrow("boom");
    // The same id is accepted now: the fault was used up and left no record behind.
    await store.add(record, new Blob([new Uint8Array(3)]));
    expect((await store.list()).map((r) => r.id)).toEqual(["a"]);
  });
});
