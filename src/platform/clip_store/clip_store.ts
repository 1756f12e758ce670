/**
 * A person's own clips, kept in the browser's own storage: one record per clip
 * (its name, type, size, length and artwork) and its bytes. A clip is stored
 * whole or not at all: a write that runs out of room or is cut short leaves
 * nothing of itself, and nothing stored before it is touched.
 */
export interface OwnClipRecord {
  /** Unique within the store; the player knows the clip by it. */
  id: string;
  /** The name shown and given back when the clip is handed over as a file. */
  name: string;
  /** The file's media type, e.g. "audio/mpeg". */
  type: string;
  /** The file name it came with. */
  fileName: string;
  size: number;
  durationMs: number;
  /** Page time of the add; lists come in this order. */
  addedAt: number;
  /** The picture from the clip's tag, when it has one. */
  artwork?: { type: string; data: Blob };
}

export interface StorageSpace {
  usedBytes: number;
  quotaBytes: number;
}

export type ClipStoreFailure = "quota" | "unavailable" | "failed";

export class ClipStoreError extends Error {
  constructor(
    readonly reason: ClipStoreFailure,
    message: string,
  ) {
    super(message);
    this.name = "ClipStoreError";
  }
}

export interface ClipStore {
  /** Every record, oldest first. Rejects with a ClipStoreError when the storage cannot be read. */
  list(): Promise<OwnClipRecord[]>;
  /** Stores the record and its bytes together. Rejects with a ClipStoreError, having stored nothing. */
  add(record: OwnClipRecord, data: Blob): Promise<void>;
  /** The clip's bytes, or undefined when there is no such clip. */
  data(id: string): Promise<Blob | undefined>;
  /** False when there is no such clip. */
  rename(id: string, name: string): Promise<boolean>;
  /** Removes the record and its bytes; false when there was no such clip. */
  remove(id: string): Promise<boolean>;
  /** Room used and left for this app, where the browser tells. */
  space(): Promise<StorageSpace | undefined>;
  /** Asks the browser to keep the storage under pressure; true when it will. */
  persist(): Promise<boolean>;
}
