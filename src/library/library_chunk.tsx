// The sound library and its parts on the player screen, built once per app from
// the ports the composition root hands over.
import type { PlayerExtras } from "../app/extensions/extension_slots";
import type { LoadedExtensions } from "../app/extensions/lazy_extensions";
import type { SoundLibraryConfig } from "../config/records";
import type { PreferencesStore } from "../platform/preferences/preferences";
import { Favourites } from "./favourites";
import { SoundLibraryPage } from "./library_page";
import { FavouritesFilter, LibraryButton, StarToggle } from "./player_parts";
import "./library.css";

export interface LibraryDeps {
  preferences: PreferencesStore;
}

export function startLibrary(deps: LibraryDeps): LoadedExtensions {
  const favourites = new Favourites(deps.preferences);
  const player: PlayerExtras = {
    LibraryButton,
    Star: (props) => <StarToggle favourites={favourites} {...props} />,
    FavouritesFilter: (props) => <FavouritesFilter favourites={favourites} {...props} />,
    favourites: favourites.all,
    favouritesOnly: (route) => favourites.favouritesOnly(route),
  };
  return {
    player,
    LibraryPage: ({ activity }: { activity: SoundLibraryConfig }) => <SoundLibraryPage activity={activity} favourites={favourites} />,
  };
}
