// The optional features as one chunk, fetched on first use: by the first screen
// that shows one of their parts, or by opening one of their pages.
import type { ComponentType } from "preact";
import type { SoundEditorConfig, SoundLibraryConfig } from "../../config/records";
import { type LazyPage, type LazyPageOptions, lazyPage } from "../lazy_page";
import type { ExtensionSlots, PlayerExtras } from "./slots";

export interface LoadedExtensions {
  player: PlayerExtras;
  LibraryPage: ComponentType<{ activity: SoundLibraryConfig }>;
  EditorPage: ComponentType<{ activity: SoundEditorConfig }>;
}

export interface LazyExtensions {
  slots: ExtensionSlots;
  LibraryPage: LazyPage<{ activity: SoundLibraryConfig }>;
  EditorPage: LazyPage<{ activity: SoundEditorConfig }>;
}

export function lazyExtensions(load: () => Promise<LoadedExtensions>, options: LazyPageOptions = {}): LazyExtensions {
  let loaded: LoadedExtensions | undefined;
  let pending: Promise<LoadedExtensions> | undefined;
  const once = () => {
    pending ??= load().then(
      (features) => {
        loaded = features;
        return features;
      },
      (error: unknown) => {
        // A later screen may try again, once the network is back.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return {
    slots: { player: () => once().then((f) => f.player), loadedPlayer: () => loaded?.player },
    LibraryPage: lazyPage(() => once().then((f) => f.LibraryPage), options),
    EditorPage: lazyPage(() => once().then((f) => f.EditorPage), options),
  };
}
