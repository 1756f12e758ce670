// Drives the system's media controls (notification, lock screen, headset keys)
// from a playback handler's public state and commands only.
import { DisposableStore } from "../../base/disposable";
import { type Disposer, effect, type ReadonlySignal } from "../../base/state";

export interface MediaSessionItem {
  readonly title: string;
  readonly artist: string;
  readonly artUri?: string;
  /** Milliseconds. */
  readonly duration?: number;
}

export interface MediaSessionPlayback {
  readonly playing: boolean;
  readonly processingState: string;
  /** Milliseconds. */
  readonly updatePosition: number;
  readonly speed: number;
  readonly duration?: number;
}

/** What the media session reads and commands. */
export interface MediaSessionSource {
  readonly mediaItem: ReadonlySignal<MediaSessionItem | undefined>;
  readonly playbackState: ReadonlySignal<MediaSessionPlayback>;
  play(): unknown;
  pause(): unknown;
  stop(): unknown;
  skipToNext(): unknown;
  skipToPrevious(): unknown;
  /** Milliseconds. */
  seek(position: number): unknown;
  fastForward(): unknown;
  rewind(): unknown;
}

interface MediaArtwork {
  src: string;
  type?: string;
}

export interface MetadataInit {
  title: string;
  artist: string;
  album: string;
  artwork: MediaArtwork[];
}

/** The part of `navigator.mediaSession` used here. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: "none" | "paused" | "playing";
  setActionHandler(action: string, handler: ((details: { seekTime?: number }) => void) | null): void;
  setPositionState?(state?: { duration: number; position: number; playbackRate: number }): void;
}

export interface MediaSessionOptions {
  /** The session to drive; the browser's own when not given. Absent: nothing is driven. */
  session?: MediaSessionLike;
  /** Builds the metadata object; `new MediaMetadata(…)` when not given. */
  makeMetadata?: (init: MetadataInit) => unknown;
  /** The loadable URL of an item's artwork location; called with undefined before any artwork exists. */
  artworkUrl(artUri: string | undefined): string | undefined;
  /**
   * Called for the artwork URL the session names from now on; the returned
   * function is called once the session names it no more, so its owner may
   * release it then and not while the session could still load it.
   */
  holdArtwork?(src: string): () => void;
}

const mediaSessionActions = ["play", "pause", "stop", "previoustrack", "nexttrack", "seekto", "seekforward", "seekbackward"] as const;

function browserSession(): MediaSessionLike | undefined {
  if (typeof navigator === "undefined" || !("mediaSession" in navigator)) return undefined;
  return navigator.mediaSession as unknown as MediaSessionLike;
}

function browserMetadata(init: MetadataInit): unknown {
  return typeof MediaMetadata === "function" ? new MediaMetadata(init) : init;
}

function imageType(location: string | undefined): string | undefined {
  if (location === undefined) return undefined;
  if (/\.png$/i.test(location)) return "image/png";
  if (/\.jpe?g$/i.test(location)) return "image/jpeg";
  return undefined;
}

/**
 * Mirrors `source` into the media session and routes its actions to `source`.
 * Returns a disposer that removes every action handler and clears the session.
 */
export function bindMediaSession(source: MediaSessionSource, options: MediaSessionOptions): Disposer {
  const session = options.session ?? browserSession();
  if (session === undefined) return () => {};
  const makeMetadata = options.makeMetadata ?? browserMetadata;

  const handlers: Record<(typeof mediaSessionActions)[number], (details: { seekTime?: number }) => void> = {
    play: () => void source.play(),
    pause: () => void source.pause(),
    stop: () => void source.stop(),
    previoustrack: () => void source.skipToPrevious(),
    nexttrack: () => void source.skipToNext(),
    seekto: (details) => {
      if (typeof details.seekTime === "number" && Number.isFinite(details.seekTime)) {
        void source.seek(Math.max(0, details.seekTime * 1000));
      }
    },
    seekforward: () => void source.fastForward(),
    seekbackward: () => void source.rewind(),
  };
  // Undone newest first: the followers stop, then the actions go, then the session is cleared.
  const binding = new DisposableStore();
  let heldArtwork: (() => void) | undefined;
  binding.add(() => {
    session.metadata = null;
    heldArtwork?.();
    heldArtwork = undefined;
    session.playbackState = "none";
    setPosition(session, undefined, 0, 1);
  });
  for (const action of mediaSessionActions) {
    try {
      session.setActionHandler(action, handlers[action]);
    } catch {
      // This browser does not know the action.
      continue;
    }
    binding.add(() => {
      try {
        session.setActionHandler(action, null);
      } catch {
        // Already gone.
      }
    });
  }

  let shown: string | undefined;
  const stopMetadata = effect(() => {
    const item = source.mediaItem.value;
    if (item === undefined) return;
    const src = options.artworkUrl(item.artUri);
    const key = JSON.stringify([item.title, item.artist, src]);
    if (key === shown) return;
    shown = key;
    const type = imageType(item.artUri ?? src);
    const artwork: MediaArtwork[] = src === undefined ? [] : [type ? { src, type } : { src }];
    const previous = heldArtwork;
    heldArtwork = src === undefined ? undefined : options.holdArtwork?.(src);
    session.metadata = makeMetadata({ title: item.title, artist: item.artist, album: "", artwork });
    previous?.();
  });

  const stopState = effect(() => {
    const state = source.playbackState.value;
    const item = source.mediaItem.value;
    session.playbackState = state.playing ? "playing" : state.processingState === "idle" ? "none" : "paused";
    setPosition(session, item?.duration ?? state.duration, state.updatePosition, state.speed);
  });

  binding.add(stopState);
  binding.add(stopMetadata);
  return () => binding.dispose();
}

/** Position state in seconds; anything the browser would reject clears it instead. */
function setPosition(session: MediaSessionLike, duration: number | undefined, position: number, rate: number): void {
  if (!session.setPositionState) return;
  try {
    if (duration === undefined || !Number.isFinite(duration) || duration <= 0) {
      session.setPositionState();
      return;
    }
    const at = Number.isFinite(position) ? Math.min(Math.max(position, 0), duration) : 0;
    const playbackRate = Number.isFinite(rate) && rate > 0 ? rate : 1;
    session.setPositionState({ duration: duration / 1000, position: at / 1000, playbackRate });
  } catch {
    // A browser that refuses the values keeps its last position state.
  }
}
