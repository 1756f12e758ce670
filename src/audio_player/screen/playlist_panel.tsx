// The playlist panel over the artwork: it grows and fades in over 200 ms. It
// lists the running queue while this screen's player is active, else the
// loaded clips; a tap plays that row, or only marks it while another screen
// (or none) owns playback.
import { useLayoutEffect, useRef } from "preact/hooks";
import { usePlayerExtras } from "../../app/extensions/extension_slots";
import type { SessionItem } from "../session_item";
import { usePlayerFields, usePlayerScope } from "./player_scope";

export const playlistPanelId = "player-playlist";
const playlistLabel = "Playlist";

/** One row's text: the title, and " - " and the artist when there is one. */
function rowText(item: SessionItem): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

export function PlaylistPanel() {
  const { panel, activity } = usePlayerScope();
  const extras = usePlayerExtras();
  const status = panel.status.value;
  if (status === "closed") return null;
  return (
    <div
      id={playlistPanelId}
      class={`player-playlist player-playlist--${status}`}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) panel.settle();
      }}
    >
      <PlaylistRows scrollToMarked={status === "opening"} />
      {/* At the panel's foot, so the Tab after the toggle still lands on the rows. */}
      {extras && <extras.FavouritesFilter playerRoute={activity.route} />}
    </div>
  );
}

function PlaylistRows({ scrollToMarked }: { scrollToMarked: boolean }) {
  const { controller, activity } = usePlayerScope();
  const extras = usePlayerExtras();
  const starredOnly = extras?.favouritesOnly(activity.route).value ? extras.favourites.value : undefined;
  const { isActive, queue, loadedItems, currentIndex, selectedIndex } = usePlayerFields((s) => ({
    isActive: s.isActive,
    queue: s.queue,
    loadedItems: s.loadedItems,
    currentIndex: s.currentIndex,
    selectedIndex: s.selectedIndex,
  }));
  const items = isActive ? queue : loadedItems;
  const marked = isActive ? currentIndex : selectedIndex;
  const list = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    if (!scrollToMarked) return;
    list.current?.querySelector<HTMLElement>("[aria-current=true]")?.scrollIntoView?.({ block: "nearest" });
  }, [scrollToMarked]);
  return (
    <ul ref={list} class="player-playlist__list" aria-label={playlistLabel}>
      {items.map((item, index) =>
        starredOnly && !starredOnly.has(item.id) ? null : (
          <li key={`${index}:${item.id}`} class="player-playlist__entry">
            <button
              type="button"
              class={`player-playlist__row${index === marked ? " player-playlist__row--marked" : ""}`}
              aria-current={index === marked ? "true" : undefined}
              onClick={() => {
                if (controller.state.value.isActive) void controller.playTrack(index);
                else controller.selectTrack(index);
              }}
            >
              {/* A clip's name keeps its own direction inside a right-to-left page. */}
              <bdi>{rowText(item)}</bdi>
            </button>
            {extras && <extras.Star clipId={item.id} title={item.title} />}
          </li>
        ),
      )}
    </ul>
  );
}
