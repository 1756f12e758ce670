// The shape of what the optional features hand the core screens, apart from the code that
// asks for it, so that the app's own context can name it without importing that code.
import type { ComponentType } from "preact";
import type { ReadonlySignal } from "../../base/state";
import type { AppConfig, AudioPlayerActivityConfig, Playlist } from "../../config/records";
import type { MenuEntry } from "../../ui/menu";
import type { NavigationService } from "../navigation_service";
import type { Navigator } from "../navigator";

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
  /** The set-as menu's entry ("Cut…") that opens the clip set-as would hand over in the sound editor. */
  cutEntry(
    app: { config: AppConfig; navigation: NavigationService; navigator: Navigator },
    clip: () => { id: string; title: string } | undefined,
  ): MenuEntry;
  /** The playlist of a player the features fill (the own clips' player), and the row to start at. */
  playlistFor(activity: AudioPlayerActivityConfig): Promise<FilledPlaylist> | undefined;
  /** The row a player was asked to open on (a clip played from the library), handed out once. */
  takeStart(playerRoute: string): number | undefined;
}

export interface FilledPlaylist {
  playlist: Playlist;
  start?: number;
}

export interface ExtensionSlots {
  /** Fetches the features' code once; a failure leaves the core screens as they are. */
  player(): Promise<PlayerExtras>;
  /** The parts, when their code is here already. */
  loadedPlayer(): PlayerExtras | undefined;
}
