// The sound library: favourites first (the player's clips and the person's own),
// then the person's own clips with what adds them, then every other clip of the
// player. Files dropped anywhere on the page are added as own clips.
import { useCallback, useEffect, useMemo, useState } from "preact/hooks";
import { ActivityPage } from "../app/activity_page";
import { useApp } from "../app/app_context";
import { activityByRoute } from "../config/app_config";
import type { SoundLibraryConfig } from "../config/records";
import type { ShareInbox } from "../platform/share_inbox/share_inbox";
import { CutButton } from "./editor/cut_button";
import type { Favourites } from "./favourites";
import { LibraryIcon } from "./icons";
import { favouritesFirst, type LibraryClip, playerClips } from "./library_clips";
import type { OwnClips } from "./own_clips";
import { OwnClipsSection, pickedFrom, UndoBar } from "./own_clips_section";
import { StarToggle } from "./player_parts";
import type { RecordingFlow } from "./recording";

const libraryPageTexts = Object.freeze({
  favourites: "Favourites",
  others: "All sounds",
  noFavourites: "No favourites yet. Star a sound to find it here first.",
  play: (name: string) => `Play ${name}`,
});

/**
 * Rebuilds its lists from the clips and stars on each render. The two play paths differ: a
 * built-in clip is named by its row through `openOn`, an own clip by its id through `playFrom`.
 */
export function SoundLibraryPage(props: {
  activity: SoundLibraryConfig;
  favourites: Favourites;
  clips: OwnClips;
  inbox: ShareInbox;
  recording: RecordingFlow;
  /** Asks the player to open on this row of its playlist. */
  openOn: (row: number) => void;
}) {
  const { activity, favourites, clips, inbox } = props;
  const app = useApp();
  // Walks the whole playlist, so it is kept until the config or the player's route changes.
  const builtIn = useMemo(() => playerClips(app.config, activity.playerRoute), [app.config, activity.playerRoute]);
  // Own clips get no `row`, which is why a starred one shows no play button among the favourites.
  const own: LibraryClip[] = clips.clips.value.map((r) => ({ id: r.id, title: r.name }));
  const starred = favourites.all.value;
  // Keeps list order, not the order starred: with built-in A and B, own clip C, and C starred
  // before B, the section shows B, then C.
  const starredClips = favouritesFirst([...builtIn, ...own], starred).filter((c) => starred.has(c.id));
  // A starred built-in clip moves up to the favourites instead of being listed twice.
  const others = builtIn.filter((c) => !starred.has(c.id));
  const limits = { maxBytes: activity.maxClipBytes, maxMs: activity.maxClipMs };
  const [dropping, setDropping] = useState(false);
  // Files shared from another app wait in the inbox until the library has taken them.
  useEffect(() => {
    // Waits for the stored clips before adding to them. The limits are built again here because
    // `limits` is a new object on every render and, as a dependency, would run this effect each
    // time.
    void clips.ready.then(() => clips.takeShared(inbox, { maxBytes: activity.maxClipBytes, maxMs: activity.maxClipMs }));
  }, [clips, inbox, activity]);
  // One function for the page's life, so a row that did not change is not rendered again.
  const play = useCallback(
    (id: string) => {
      const player = activityByRoute(app.config, activity.ownPlayerRoute);
      // Without a player for own clips there is nowhere to go, so no start is set either.
      if (!player) return;
      // The clip to start on is set before navigating, so it is known by the time the player
      // opens.
      clips.playFrom(id);
      void app.navigation.navigateTo(player, app.navigator);
    },
    [app, activity, clips],
  );
  const playBuiltIn = (row: number) => {
    const player = activityByRoute(app.config, activity.playerRoute);
    if (!player) return;
    // Recorded first for the same reason: the player takes this row when it opens.
    props.openOn(row);
    void app.navigation.navigateTo(player, app.navigator);
  };
  // During a drag only the types can be read, not the files. Dragged text or links fail this test
  // and keep the browser's own handling.
  const carriesFiles = (e: DragEvent) => e.dataTransfer?.types.includes("Files") === true;

  return (
    <ActivityPage activity={activity} class="lib-page">
      <div
        class={`lib${dropping ? " lib--dropping" : ""}`}
        onDragOver={(e) => {
          if (!carriesFiles(e)) return;
          // An element accepts a drop only if its dragover is cancelled.
          e.preventDefault();
          if (e.dataTransfer) e.dataTransfer.dropEffect = "copy";
          setDropping(true);
        }}
        onDragLeave={(e) => {
          // Leaving a child bubbles up to here as well; without this check the highlight would
          // flicker as the pointer crosses rows.
          if (e.target === e.currentTarget) setDropping(false);
        }}
        onDrop={(e) => {
          if (!carriesFiles(e)) return;
          // Otherwise the browser may open the dropped file in place of the app.
          e.preventDefault();
          // A drop sends no dragleave, so the highlight is cleared here, even when no file can be
          // taken from it.
          setDropping(false);
          const files = pickedFrom(e.dataTransfer?.files);
          if (files.length > 0) void clips.addFiles(files, limits);
        }}
      >
        <ClipSection
          id="favourites"
          title={libraryPageTexts.favourites}
          clips={starredClips}
          favourites={favourites}
          empty={libraryPageTexts.noFavourites}
          onPlay={playBuiltIn}
        />
        <OwnClipsSection clips={clips} favourites={favourites} limits={limits} recording={props.recording} onPlay={play} />
        <ClipSection id="others" title={libraryPageTexts.others} clips={others} favourites={favourites} onPlay={playBuiltIn} />
      </div>
      <UndoBar clips={clips} />
    </ActivityPage>
  );
}

/**
 * One headed list of clips. The section's id also names its heading for `aria-labelledby`, so it
 * must be unique on the page. An empty list shows `empty` if given, else just the heading over an
 * empty list. Rows are compared with undefined rather than tested for truth, because row 0 is the
 * first clip and must be playable.
 */
function ClipSection(props: {
  id: string;
  title: string;
  clips: readonly LibraryClip[];
  favourites: Favourites;
  empty?: string;
  onPlay: (row: number) => void;
}) {
  return (
    <section class="lib__section" aria-labelledby={`lib-${props.id}`}>
      <h2 id={`lib-${props.id}`} class="lib__heading">
        {props.title}
      </h2>
      {props.clips.length === 0 && props.empty ? (
        <p class="lib__empty">{props.empty}</p>
      ) : (
        <ul class="lib__list">
          {props.clips.map((clip) => (
            <li key={clip.id} class="lib__row">
              <span class="lib__title">
                <bdi>{clip.title}</bdi>
              </span>
              {clip.row !== undefined && (
                <button
                  type="button"
                  class="icon-button"
                  aria-label={libraryPageTexts.play(clip.title)}
                  title={libraryPageTexts.play(clip.title)}
                  onClick={() => clip.row !== undefined && props.onPlay(clip.row)}
                >
                  <LibraryIcon name="play" />
                </button>
              )}
              <StarToggle favourites={props.favourites} clipId={clip.id} title={clip.title} />
              <CutButton clipId={clip.id} title={clip.title} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
