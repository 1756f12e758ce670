// What the core screens show of the optional features (the sound library), when
// the build has them. The features arrive as their own chunk, so every slot is
// asked for asynchronously and a screen shows nothing of them until they are here.
import { useEffect, useState } from "preact/hooks";
import type { AudioPlayerActivityConfig, Playlist } from "../../config/records";
import type { BarAction } from "../app_bar";
import { type AppServices, useApp } from "../app_context";
import type { FilledPlaylist, PlayerExtras } from "./slots";

/**
 * Loads a player's tracks: its configured playlist, or for a player the features
 * fill, theirs once their code is here (then the row they name is selected).
 */
export function loadPlayerTracks(
  app: Pick<AppServices, "config" | "extensions">,
  activity: AudioPlayerActivityConfig,
  player: { loadTracks(playlist: Playlist): Promise<void>; selectTrack(index: number): void },
): void {
  const slots = app.extensions;
  const filled = app.config.activities.some((e) => e.activity.kind === "soundLibrary" && e.activity.ownPlayerRoute === activity.route);
  if (!slots || !filled) {
    // Opened from the library on one of its clips: that row is selected, as the player's own playlist would.
    const start = slots?.loadedPlayer()?.takeStart(activity.route);
    void player.loadTracks(activity.playlist).then(() => {
      if (start !== undefined && start > 0) player.selectTrack(start);
    });
    return;
  }
  void slots
    .player()
    .then(async (extras) => {
      const filled = await (extras.playlistFor(activity) ?? Promise.resolve<FilledPlaylist>({ playlist: activity.playlist }));
      await player.loadTracks(filled.playlist);
      if (filled.start !== undefined && filled.start > 0) player.selectTrack(filled.start);
    })
    .catch(() => player.loadTracks(activity.playlist));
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
