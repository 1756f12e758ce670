// The sound library: favourites first, then every other clip of the player.
import { useMemo } from "preact/hooks";
import { ActivityPage } from "../app/activity_page";
import { useApp } from "../app/app_context";
import type { SoundLibraryConfig } from "../config/records";
import type { Favourites } from "./favourites";
import { favouritesFirst, playerClips } from "./library_clips";
import { StarToggle } from "./player_parts";

const libraryPageTexts = Object.freeze({
  favourites: "Favourites",
  others: "All sounds",
  noFavourites: "No favourites yet. Star a sound to find it here first.",
});

export function SoundLibraryPage({ activity, favourites }: { activity: SoundLibraryConfig; favourites: Favourites }) {
  const app = useApp();
  const clips = useMemo(() => playerClips(app.config, activity.playerRoute), [app.config, activity.playerRoute]);
  const starred = favourites.all.value;
  const ordered = favouritesFirst(clips, starred);
  const starredCount = ordered.filter((c) => starred.has(c.id)).length;
  const sections = [
    { key: "favourites", title: libraryPageTexts.favourites, clips: ordered.slice(0, starredCount) },
    { key: "others", title: libraryPageTexts.others, clips: ordered.slice(starredCount) },
  ];
  return (
    <ActivityPage activity={activity} class="lib-page">
      <div class="lib">
        {sections.map((section) => (
          <section key={section.key} class="lib__section" aria-labelledby={`lib-${section.key}`}>
            <h2 id={`lib-${section.key}`} class="lib__heading">
              {section.title}
            </h2>
            {section.clips.length === 0 && section.key === "favourites" ? (
              <p class="lib__empty">{libraryPageTexts.noFavourites}</p>
            ) : (
              <ul class="lib__list">
                {section.clips.map((clip) => (
                  <li key={clip.id} class="lib__row">
                    <span class="lib__title">
                      <bdi>{clip.title}</bdi>
                    </span>
                    <StarToggle favourites={favourites} clipId={clip.id} title={clip.title} />
                  </li>
                ))}
              </ul>
            )}
          </section>
        ))}
      </div>
    </ActivityPage>
  );
}
