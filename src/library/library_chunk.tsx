// The sound library and its parts on the player screen, built once per app from
// the ports the composition root hands over.

import type { PlayerExtras } from "../app/extensions/extension_slots";
import type { LoadedExtensions } from "../app/extensions/lazy_extensions";
import type { Clock } from "../base/clock";
import type { SoundLibraryConfig } from "../config/records";
import type { AudioProbe } from "../platform/clip_store/audio_probe";
import type { ClipStore } from "../platform/clip_store/clip_store";
import type { FileTag } from "../platform/id3/blob_tag";
import type { PreferencesStore } from "../platform/preferences/preferences";
import type { ObjectUrls } from "../platform/temp_dir/temp_dir";
import { Favourites } from "./favourites";
import { SoundLibraryPage } from "./library_page";
import { OwnClips } from "./own_clips";
import { FavouritesFilter, LibraryButton, StarToggle } from "./player_parts";
import "./library.css";

export interface LibraryDeps {
  preferences: PreferencesStore;
  clock: Clock;
  store: ClipStore;
  probe: AudioProbe;
  urls: ObjectUrls;
  readTag(file: Blob): Promise<FileTag>;
}

export function startLibrary(deps: LibraryDeps): LoadedExtensions {
  const favourites = new Favourites(deps.preferences);
  const clips = new OwnClips(deps);
  const player: PlayerExtras = {
    LibraryButton,
    Star: (props) => <StarToggle favourites={favourites} {...props} />,
    FavouritesFilter: (props) => <FavouritesFilter favourites={favourites} {...props} />,
    favourites: favourites.all,
    favouritesOnly: (route) => favourites.favouritesOnly(route),
  };
  return {
    player,
    LibraryPage: ({ activity }: { activity: SoundLibraryConfig }) => <SoundLibraryPage activity={activity} favourites={favourites} clips={clips} />,
  };
}
