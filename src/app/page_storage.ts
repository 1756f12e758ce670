// Values a page keeps across rebuilds of its view (a scroll offset, say), kept
// per pushed route: the same route pushed again starts with an empty store,
// and a popped route's store goes with it.
import { type PageRouteInfo, usePageRoute } from "./app_context";

export interface PageStorage {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
}

const stores = new WeakMap<PageRouteInfo, PageStorage>();

function pageStorageOf(route: PageRouteInfo): PageStorage {
  let store = stores.get(route);
  if (!store) {
    const values = new Map<string, unknown>();
    store = { read: (key) => values.get(key), write: (key, value) => void values.set(key, value) };
    stores.set(route, store);
  }
  return store;
}

/** The store of the page this part is built in. */
export function usePageStorage(): PageStorage {
  return pageStorageOf(usePageRoute());
}
