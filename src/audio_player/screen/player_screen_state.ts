// What one player screen shows, as one record the screen's controller holds.
import type { AudioProcessingState, LoopMode } from "../app_wide/playback_state";
import { ActivePlayerStatus, TracksStatus } from "../enums";
import { noPlayerError, type PlayerError } from "../errors";
import type { SessionItem } from "../session_item";

/** Everything one player screen shows; replaced by a changed copy on every change. */
export interface PlayerScreenState {
  readonly loopMode: LoopMode;
  /** The session items made from the configured playlist. */
  readonly loadedItems: readonly SessionItem[];
  /** The running handler's queue as last seen. */
  readonly queue: readonly SessionItem[];
  /** The item the handler is on. */
  readonly currentItem: SessionItem | undefined;
  /** The item chosen on the screen. */
  readonly selectedItem: SessionItem | undefined;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  /** Milliseconds. */
  readonly position: number;
  readonly status: ActivePlayerStatus;
  readonly processingState: AudioProcessingState;
  /** This screen's player owns the running handler. */
  readonly isActive: boolean;
  readonly playing: boolean;
  /** Milliseconds; zero while unknown. */
  readonly duration: number;
  readonly error: PlayerError;
  readonly tracksStatus: TracksStatus;
  /** The picture extracted from the current clip. */
  readonly artwork: Uint8Array | undefined;
  readonly speed: number;
}

export const initialPlayerScreenState: PlayerScreenState = Object.freeze({
  loopMode: "off",
  loadedItems: [],
  queue: [],
  currentItem: undefined,
  selectedItem: undefined,
  currentIndex: 0,
  selectedIndex: 0,
  position: 0,
  status: ActivePlayerStatus.initial,
  processingState: "idle",
  isActive: false,
  playing: false,
  duration: 0,
  error: noPlayerError,
  tracksStatus: TracksStatus.initial,
  artwork: undefined,
  speed: 1.0,
});

export const playerErrors = Object.freeze({
  noTracks: {
    title: "No audio tracks found",
    message: "No audio tracks have been added yet. Please, contact the developer.",
  },
  tracksHttp: { title: "Network error", message: "Failed to get audio tracks. Is the device online?." },
  tracksSocket: { title: "Network error", message: "Failed to get audio track. Is the device online?." },
  tracksOther: { title: "Error", message: "There was an error while trying to open audio tracks." },
  handlerStart: { title: "Error", message: "An error has occurred while initializing audio handler." },
} satisfies Record<string, PlayerError>);
