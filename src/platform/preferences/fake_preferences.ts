import { isStorableInt } from "./encoding";
import type { PreferencesStore } from "./preferences";

/**
 * An in-memory store for tests. It keeps whatever it is given, of any type,
 * so a test can plant values a broken or older build might have left behind
 * (`plant`); typed reads see only values of their own type. Keep one instance
 * across two services to model a restart.
 */
export class MemoryPreferences implements PreferencesStore {
  private readonly values = new Map<string, unknown>();
  private loading: Promise<void> = Promise.resolve();
  /** Every accepted write, in order, as [key, value]. */
  readonly writes: [string, unknown][] = [];
  /** When true, writes are kept for this run but answer false (storage that is full or gone). */
  refuseWrites = false;

  /** Puts any value under a key, bypassing the typed setters. */
  plant(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  /** The raw value under a key, whatever its type. */
  raw(key: string): unknown {
    return this.values.get(key);
  }

  /** Holds `ready()` until the returned function is called. */
  holdLoading(): () => void {
    let release!: () => void;
    this.loading = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  ready(): Promise<void> {
    return this.loading;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === "number" && isStorableInt(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === "string" ? v : undefined;
  }

  setInt(key: string, value: number): boolean {
    if (typeof value !== "number" || !isStorableInt(value)) return false;
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): boolean {
    if (typeof value !== "boolean") return false;
    return this.write(key, value);
  }

  setString(key: string, value: string): boolean {
    if (typeof value !== "string") return false;
    return this.write(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  private write(key: string, value: unknown): boolean {
    this.values.set(key, value);
    this.writes.push([key, value]);
    return !this.refuseWrites;
  }
}
