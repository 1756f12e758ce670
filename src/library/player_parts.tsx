// What the player screen shows of the library: the app-bar button that opens it,
// a star on each playlist row and the switch that lists favourites only.
import { useMemo } from "preact/hooks";
import { useApp } from "../app/app_context";
import type { Favourites } from "./favourites";
import { LibraryIcon } from "./icons";
import { libraryOf } from "./library_clips";

const libraryTexts = Object.freeze({
  open: "Your sounds",
  favourite: (title: string) => `Favourite: ${title}`,
  favouritesOnly: "Favourites only",
});

export function StarToggle({ favourites, clipId, title }: { favourites: Favourites; clipId: string; title: string }) {
  // Only this star re-renders when its clip is starred or unstarred.
  const on = useMemo(() => favourites.isFavourite(clipId), [favourites, clipId]).value;
  return (
    <button
      type="button"
      class={`icon-button lib-star${on ? " lib-star--on" : ""}`}
      aria-pressed={on ? "true" : "false"}
      aria-label={libraryTexts.favourite(title)}
      onClick={() => favourites.toggle(clipId)}
    >
      <LibraryIcon name={on ? "starFilled" : "starOutline"} />
    </button>
  );
}

export function LibraryButton({ playerRoute }: { playerRoute: string }) {
  const app = useApp();
  const library = libraryOf(app.config, playerRoute);
  if (!library) return null;
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={libraryTexts.open}
      title={libraryTexts.open}
      onClick={() => void app.navigation.navigateTo(library, app.navigator)}
    >
      <LibraryIcon name="library" />
    </button>
  );
}

export function FavouritesFilter({ favourites, playerRoute }: { favourites: Favourites; playerRoute: string }) {
  const on = favourites.favouritesOnly(playerRoute).value;
  return (
    <button
      type="button"
      class="lib-filter"
      aria-pressed={on ? "true" : "false"}
      onClick={() => favourites.setFavouritesOnly(playerRoute, !on)}
    >
      <LibraryIcon name={on ? "starFilled" : "starOutline"} size={20} />
      <span>{libraryTexts.favouritesOnly}</span>
    </button>
  );
}
