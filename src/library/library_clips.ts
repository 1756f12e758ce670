// The clips the library lists: the player's own, under the same ids the player
// gives them, so a star given in one place shows in the other.
import { activityByRoute } from "../config/app_config";
import type { AppConfig, SoundLibraryConfig } from "../config/records";
import { AudioSourceType } from "../config/records";

export interface LibraryClip {
  id: string;
  title: string;
  /** The clip's row in its player's playlist; absent for the person's own clips. */
  row?: number;
}

export function playerClips(config: AppConfig, playerRoute: string): LibraryClip[] {
  const player = activityByRoute(config, playerRoute);
  if (player?.kind !== "audioPlayer") return [];
  const out: LibraryClip[] = [];
  for (const [row, track] of player.playlist.tracks.entries()) {
    const path = track.path.trim();
    if (track.sourceType === AudioSourceType.assets) out.push({ id: `asset:///${path}`, title: track.metadata.title, row });
    else if (track.sourceType === AudioSourceType.url) out.push({ id: path, title: track.metadata.title, row });
  }
  return out;
}

/** Favourites first (in list order), then the rest. */
export function favouritesFirst<T extends { id: string }>(clips: readonly T[], starred: ReadonlySet<string>): T[] {
  return [...clips.filter((c) => starred.has(c.id)), ...clips.filter((c) => !starred.has(c.id))];
}

/** The sound library of a player (its own clips' player included), when the build has one. */
export function libraryOf(config: AppConfig, playerRoute: string): SoundLibraryConfig | undefined {
  for (const { activity } of config.activities) {
    if (activity.kind === "soundLibrary" && (activity.playerRoute === playerRoute || activity.ownPlayerRoute === playerRoute))
      return activity;
  }
  return undefined;
}
