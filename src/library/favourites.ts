// The starred clips: a set of clip ids kept in the preferences store, so it
// survives reloads, updates and offline use. A stored id whose clip a later build
// no longer has stays stored (a build after that may bring it back) but is never
// shown: every list asks for the favourites among the clips it has.
import { computed, type ReadonlySignal, type Signal, signal } from "../base/state";
import type { PreferencesStore } from "../platform/preferences/preferences";

const favouritesKey = "library_favourites";
const filterKey = (playerRoute: string) => `library_favouritesOnly:${playerRoute}`;

function parseIds(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}

export class Favourites {
  private readonly ids: Signal<ReadonlySet<string>> = signal(new Set());
  private readonly filters = new Map<string, Signal<boolean>>();
  /** Toggles made before the stored set was in: replayed over it, in order. */
  private early: string[] | undefined = [];
  /** Resolves once the stored favourites are in. */
  readonly ready: Promise<void>;

  constructor(private readonly store: PreferencesStore) {
    this.ready = store.ready().then(() => {
      const next = new Set(parseIds(store.getString(favouritesKey)));
      const early = this.early ?? [];
      this.early = undefined;
      for (const id of early) if (!next.delete(id)) next.add(id);
      this.ids.value = next;
      if (early.length > 0) this.save();
      for (const [route, on] of this.filters) on.value = store.getBool(filterKey(route)) ?? on.peek();
    });
  }

  private save(): void {
    this.store.setString(favouritesKey, JSON.stringify([...this.ids.peek()]));
  }

  /** Every starred id, in the order starred. */
  get all(): ReadonlySignal<ReadonlySet<string>> {
    return this.ids;
  }

  /** A signal that changes only when this one clip is starred or unstarred. */
  isFavourite(id: string): ReadonlySignal<boolean> {
    return computed(() => this.ids.value.has(id));
  }

  toggle(id: string): void {
    const next = new Set(this.ids.peek());
    if (!next.delete(id)) next.add(id);
    this.ids.value = next;
    if (this.early) this.early.push(id);
    else this.save();
  }

  /** The ids of `clips` that are starred, in the clips' own order; ids of clips no longer there drop out. */
  among(clips: readonly string[]): string[] {
    const starred = this.ids.value;
    return clips.filter((id) => starred.has(id));
  }

  /** Whether the playlist of this player lists favourites only. */
  favouritesOnly(playerRoute: string): Signal<boolean> {
    let on = this.filters.get(playerRoute);
    if (!on) {
      on = signal(this.store.getBool(filterKey(playerRoute)) ?? false);
      this.filters.set(playerRoute, on);
    }
    return on;
  }

  setFavouritesOnly(playerRoute: string, value: boolean): void {
    this.favouritesOnly(playerRoute).value = value;
    this.store.setBool(filterKey(playerRoute), value);
  }
}
