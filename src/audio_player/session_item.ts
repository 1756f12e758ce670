// The item record the playback handler, the media notification and the set-as
// feature share, and the conversion from configured tracks.
import type { AudioTrack, Playlist } from "../config/records";
import { AudioSourceType } from "../config/records";
import { FormatError } from "./errors";

/** The only marker of a clip from the app's bundle downstream of the conversion. */
export const assetScheme = "asset:///";

export interface SessionItem {
  /** The playable URI: "asset:///" + bundle path, or a remote URL. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** Milliseconds; absent until known. */
  readonly duration?: number;
  /** Artwork location; absent until artwork is extracted. */
  readonly artUri?: string;
  readonly playable: boolean;
  readonly displaySubtitle?: string;
}

export function isRemoteId(id: string): boolean {
  return id.startsWith("https://") || id.startsWith("http://");
}

/** The bundle path of an asset id (the id without its "asset:///" prefix). */
export function assetPathOf(id: string): string {
  return id.startsWith(assetScheme) ? id.slice(assetScheme.length) : id;
}

function toSessionItem(track: AudioTrack): SessionItem {
  const path = track.path.trim();
  let id: string;
  switch (track.sourceType) {
    case AudioSourceType.assets:
      id = assetScheme + path;
      break;
    case AudioSourceType.url:
      id = path;
      break;
    default:
      throw new FormatError("Wrong audio type");
  }
  return { id, title: track.metadata.title, artist: track.metadata.artist, album: "", playable: true };
}

/** One item per track, in playlist order; an unsupported source kind fails the whole list. */
export async function buildSessionItems(playlist: Playlist): Promise<SessionItem[]> {
  return playlist.tracks.map(toSessionItem);
}
