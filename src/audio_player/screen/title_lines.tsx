// The clip's title and artist under the artwork: the playing item while this
// screen's player is active, else the row chosen in the playlist.
import { usePlayerFields } from "./player_scope";

export function TitleLines() {
  const { isActive, currentItem, selectedItem } = usePlayerFields((s) => ({
    isActive: s.isActive,
    currentItem: s.currentItem,
    selectedItem: s.selectedItem,
  }));
  const item = isActive ? currentItem : selectedItem;
  const artist = item?.artist ?? "";
  return (
    <div class="player__titles">
      {/* Names keep their own direction inside a right-to-left page. */}
      <p class="player__title">
        <bdi>{item?.title ?? ""}</bdi>
      </p>
      {artist !== "" ? (
        <p class="player__artist">
          <bdi>{artist}</bdi>
        </p>
      ) : (
        <p class="player__artist player__artist--subtitle">{currentItem?.displaySubtitle ?? ""}</p>
      )}
    </div>
  );
}
