// The artwork area: the music-note placeholder and the clip's own picture over
// it while this screen's player is active. The playlist panel is drawn over
// both, but sits after its toggle in the page (see the player's content).
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { base64UrlEncode } from "../../platform/crypto/base64url";
import { MaterialIcon } from "../../ui/icons";
import { CircularProgress } from "../../ui/progress";
import { ActivePlayerStatus } from "../enums";
import type { SessionItem } from "../session_item";
import { loadingLabel, usePlayerField, usePlayerScope } from "./player_scope";

/** A data: URL of a picture's bytes, typed by its leading bytes. */
function pictureUrl(bytes: Uint8Array): string {
  const type =
    bytes[0] === 0x89 && bytes[1] === 0x50
      ? "image/png"
      : bytes[0] === 0x47 && bytes[1] === 0x49
        ? "image/gif"
        : bytes[0] === 0x52 && bytes[1] === 0x49
          ? "image/webp"
          : "image/jpeg";
  const base64 = base64UrlEncode(bytes).replace(/-/g, "+").replace(/_/g, "/");
  return `data:${type};base64,${base64}`;
}

export function ArtworkArea() {
  const isActive = usePlayerField((s) => s.isActive);
  return (
    <div class="player__artwork">
      <MaterialIcon name="music_note" size={100} class="player__placeholder" />
      {isActive && <ArtworkView />}
    </div>
  );
}

interface ArtworkFields {
  item: SessionItem | undefined;
  artwork: Uint8Array | undefined;
  status: ActivePlayerStatus;
}

const shownStatuses = new Set<ActivePlayerStatus>([
  ActivePlayerStatus.imageLoading,
  ActivePlayerStatus.imageChanged,
  ActivePlayerStatus.imageError,
]);

/** Rebuilds on a new item or picture, or when the status turns to one of the picture's own. */
function sameArtwork(a: ArtworkFields, b: ArtworkFields): boolean {
  return a.item === b.item && a.artwork === b.artwork && (a.status === b.status || !shownStatuses.has(b.status));
}

function ArtworkView() {
  const { controller } = usePlayerScope();
  const fields = useMemo(
    () => controller.state.select<ArtworkFields>((s) => ({ item: s.currentItem, artwork: s.artwork, status: s.status }), sameArtwork),
    [controller],
  ).value;
  if (fields.status === ActivePlayerStatus.imageLoading) {
    return (
      <div class="player__artwork-view">
        <CircularProgress size={100} strokeWidth={4} label={loadingLabel} />
      </div>
    );
  }
  if (fields.status === ActivePlayerStatus.imageChanged && fields.artwork !== undefined) {
    return (
      <div class="player__artwork-view">
        <Picture bytes={fields.artwork} />
      </div>
    );
  }
  return null;
}

/** The picture fades in over 500 ms, unless it was ready at once. */
function Picture({ bytes }: { bytes: Uint8Array }) {
  const src = useMemo(() => pictureUrl(bytes), [bytes]);
  const image = useRef<HTMLImageElement>(null);
  const [look, setLook] = useState<"hidden" | "fading" | "shown">("hidden");
  useLayoutEffect(() => {
    const el = image.current;
    setLook(el?.complete && el.naturalWidth > 0 ? "shown" : "hidden");
  }, [src]);
  return (
    <img
      ref={image}
      key={src}
      class={`player__picture player__picture--${look}`}
      src={src}
      alt=""
      decoding="async"
      onLoad={() => setLook((now) => (now === "shown" ? now : "fading"))}
    />
  );
}
