// What the core screens show of the optional features (the sound library), when
// the build has them. The features arrive as their own chunk, so every slot is
// asked for asynchronously and a screen shows nothing of them until they are here.
import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { ReadonlySignal } from "../../base/state";
import type { BarAction } from "../app_bar";
import { useApp } from "../app_context";

/** The parts a player screen shows: one app-bar action and the playlist's stars. */
export interface PlayerExtras {
  /** The app-bar button that opens the player's sound library. */
  LibraryButton: ComponentType<{ playerRoute: string }>;
  /** The star of one clip: a toggle button that says whether the clip is a favourite. */
  Star: ComponentType<{ clipId: string; title: string }>;
  /** The switch above the playlist that shows favourites only. */
  FavouritesFilter: ComponentType<{ playerRoute: string }>;
  /** The starred clip ids, and whether the playlist shows only those. */
  favourites: ReadonlySignal<ReadonlySet<string>>;
  favouritesOnly(playerRoute: string): ReadonlySignal<boolean>;
}

export interface ExtensionSlots {
  /** Fetches the features' code once; a failure leaves the core screens as they are. */
  player(): Promise<PlayerExtras>;
  /** The parts, when their code is here already. */
  loadedPlayer(): PlayerExtras | undefined;
}

/** The player's extras for a screen: undefined while they load, when they fail, or in a build without them. */
export function usePlayerExtras(): PlayerExtras | undefined {
  const slots = useApp().extensions;
  const [extras, setExtras] = useState<PlayerExtras | undefined>(() => slots?.loadedPlayer());
  useEffect(() => {
    if (!slots || extras) return;
    let live = true;
    slots.player().then(
      (loaded) => {
        if (live) setExtras(loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [slots, extras]);
  return extras;
}

/** The player's app-bar action that opens its sound library. */
export function libraryBarAction(extras: PlayerExtras, playerRoute: string): BarAction {
  return { key: "soundLibrary", label: libraryActionLabel, icon: null, render: () => <extras.LibraryButton playerRoute={playerRoute} /> };
}

const libraryActionLabel = "Your sounds";
