// An in-memory clip store for tests, with a quota and faults to order. Keep one
// backing map across two stores to model a reload.
import { type ClipStore, ClipStoreError, type OwnClipRecord, type StorageSpace } from "./clip_store";

export class MemoryClipStore implements ClipStore {
  /** Bytes the store takes before it answers "quota". */
  quotaBytes = Number.POSITIVE_INFINITY;
  /** The next call of each kind fails this way, once. */
  failNext: Partial<Record<"list" | "add" | "remove" | "rename", ClipStoreError>> = {};
  persisted = false;
  persistRequests = 0;

  constructor(readonly backing: Map<string, { record: OwnClipRecord; data: Blob }> = new Map()) {}

  private fault(kind: keyof MemoryClipStore["failNext"]): void {
    const error = this.failNext[kind];
    if (!error) return;
    delete this.failNext[kind];
    throw error;
  }

  private used(): number {
    let total = 0;
    for (const { record, data } of this.backing.values()) total += data.size + (record.artwork?.data.size ?? 0);
    return total;
  }

  async list(): Promise<OwnClipRecord[]> {
    this.fault("list");
    // As the browser's store gives them: by id, then by the time added.
    return [...this.backing.values()]
      .map((e) => e.record)
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .sort((a, b) => a.addedAt - b.addedAt);
  }

  async add(record: OwnClipRecord, data: Blob): Promise<void> {
    this.fault("add");
    if (this.backing.has(record.id)) throw new ClipStoreError("failed", `A clip ${record.id} is stored already`);
    if (this.used() + data.size + (record.artwork?.data.size ?? 0) > this.quotaBytes) {
      throw new ClipStoreError("quota", "The storage is full");
    }
    this.backing.set(record.id, { record: { ...record }, data });
  }

  async data(id: string): Promise<Blob | undefined> {
    return this.backing.get(id)?.data;
  }

  async rename(id: string, name: string): Promise<boolean> {
    this.fault("rename");
    const entry = this.backing.get(id);
    if (!entry) return false;
    entry.record = { ...entry.record, name };
    return true;
  }

  async remove(id: string): Promise<boolean> {
    this.fault("remove");
    return this.backing.delete(id);
  }

  async space(): Promise<StorageSpace | undefined> {
    return { usedBytes: this.used(), quotaBytes: this.quotaBytes === Number.POSITIVE_INFINITY ? 10 * 1024 ** 3 : this.quotaBytes };
  }

  async persist(): Promise<boolean> {
    this.persistRequests++;
    this.persisted = true;
    return true;
  }
}
