import { decodePreference, encodePreference, isStorableInt, type PreferenceValue } from "./encoding";
import type { PreferencesStore } from "./preferences";

/** The part of the Web Storage API the store uses. */
export type StringStorage = Pick<Storage, "length" | "key" | "getItem" | "setItem" | "removeItem">;

/** Prefix of our entries in localStorage, so other code on the origin cannot collide with them. */
export const storageKeyPrefix = "pref:";

/**
 * Preferences over localStorage. Entries are read once, on the first use, into
 * memory; reads are answered from memory and writes go to memory first, then to
 * storage. When storage cannot be reached (blocked, private mode, a getter that
 * throws) or refuses a write (full), the value is kept in memory for this run and
 * the write answers false. Nothing here throws.
 *
 * Layout in storage: key `storageKeyPrefix + key`, value as in ./encoding.ts
 * (JSON with the type as its member name, e.g. "pref:rateApp_launches" →
 * {"int":3}). Entries that do not decode are ignored, as if absent.
 */
export class WebPreferences implements PreferencesStore {
  private readonly values = new Map<string, PreferenceValue>();
  private storage: StringStorage | undefined;
  private loaded = false;
  private loading: Promise<void> | undefined;

  constructor(private readonly openStorage: () => StringStorage | null | undefined) {}

  ready(): Promise<void> {
    this.loading ??= Promise.resolve().then(() => this.load());
    return this.loading;
  }

  getInt(key: string): number | undefined {
    const entry = this.read(key);
    return entry?.type === "int" ? entry.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const entry = this.read(key);
    return entry?.type === "bool" ? entry.value : undefined;
  }

  getString(key: string): string | undefined {
    const entry = this.read(key);
    return entry?.type === "string" ? entry.value : undefined;
  }

  setInt(key: string, value: number): boolean {
    if (typeof value !== "number" || !isStorableInt(value)) return false;
    return this.write(key, { type: "int", value });
  }

  setBool(key: string, value: boolean): boolean {
    if (typeof value !== "boolean") return false;
    return this.write(key, { type: "bool", value });
  }

  setString(key: string, value: string): boolean {
    if (typeof value !== "string") return false;
    return this.write(key, { type: "string", value });
  }

  remove(key: string): void {
    this.load();
    this.values.delete(key);
    try {
      this.storage?.removeItem(storageKeyPrefix + key);
    } catch {
      // Gone from memory; storage that refuses will be read as it is next run.
    }
  }

  /** True when values reach storage; false when this run keeps them in memory only. */
  get persistent(): boolean {
    this.load();
    return this.storage !== undefined;
  }

  // Loading is synchronous underneath, so a read before `ready()` settles loads
  // at once rather than answering from an empty map.
  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    let storage: StringStorage | undefined;
    try {
      storage = this.openStorage() ?? undefined;
    } catch {
      storage = undefined;
    }
    if (!storage) return;
    try {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(storageKeyPrefix)) keys.push(k);
      }
      for (const k of keys) {
        const entry = decodePreference(storage.getItem(k));
        if (entry) this.values.set(k.slice(storageKeyPrefix.length), entry);
      }
      this.storage = storage;
    } catch {
      // Storage that cannot be read is not trusted with writes either.
      this.values.clear();
      this.storage = undefined;
    }
  }

  private read(key: string): PreferenceValue | undefined {
    this.load();
    return this.values.get(key);
  }

  private write(key: string, entry: PreferenceValue): boolean {
    this.load();
    this.values.set(key, entry);
    if (!this.storage) return false;
    try {
      this.storage.setItem(storageKeyPrefix + key, encodePreference(entry));
      return true;
    } catch {
      // Full (QuotaExceededError) or refused: this run keeps the value in memory.
      return false;
    }
  }
}

let shared: WebPreferences | undefined;

/** The app's one preferences store over `window.localStorage`. */
export function webPreferences(): WebPreferences {
  shared ??= new WebPreferences(() => globalThis.localStorage);
  return shared;
}
