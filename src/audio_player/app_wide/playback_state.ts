// The media session's view of playback, as the handler publishes it to the
// notification, the lock screen and the player screen.

/** Off, the one clip again, or the whole playlist again: as the engine loops. */
export type { LoopMode } from "../../platform/audio/audio_engine";

export type AudioProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed" | "error";
export type RepeatMode = "none" | "one" | "all" | "group";
type ShuffleMode = "none" | "all" | "group";

type MediaAction = "play" | "pause" | "stop" | "skipToPrevious" | "skipToNext" | "seek" | "fastForward" | "rewind";

export interface MediaControl {
  readonly label: string;
  readonly action: MediaAction;
  /** The media service's standard icon for the control. */
  readonly icon: string;
}

export const mediaControls = Object.freeze({
  skipToPrevious: { label: "Previous", action: "skipToPrevious", icon: "drawable/audio_service_skip_previous" },
  pause: { label: "Pause", action: "pause", icon: "drawable/audio_service_pause" },
  play: { label: "Play", action: "play", icon: "drawable/audio_service_play_arrow" },
  stop: { label: "Stop", action: "stop", icon: "drawable/audio_service_stop" },
  skipToNext: { label: "Next", action: "skipToNext", icon: "drawable/audio_service_skip_next" },
} satisfies Record<string, MediaControl>);

export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  /** Positions in `controls` shown in the compact notification. */
  readonly compactControlIndices: readonly number[];
  readonly systemActions: readonly MediaAction[];
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  /** Position (ms) at `updateTime`. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | undefined;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly updateTime: number;
  /** The current clip's duration (ms) as the engine knows it. */
  readonly duration: number | undefined;
}

export const idlePlaybackState: PlaybackState = Object.freeze({
  controls: [],
  compactControlIndices: [],
  systemActions: [],
  processingState: "idle",
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: undefined,
  repeatMode: "none",
  shuffleMode: "none",
  updateTime: 0,
  duration: undefined,
});

/** Settings the media service is started with; the browser's media session has no use for most of them. */
export interface AudioServiceSettings {
  readonly resumeOnClick: boolean;
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationIcon: string;
  readonly showBadge: boolean;
  readonly notificationClickStartsActivity: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

export function audioServiceSettings(packageName: string): AudioServiceSettings {
  return Object.freeze({
    resumeOnClick: true,
    notificationChannelId: packageName,
    notificationChannelName: "Audio playback",
    notificationIcon: "mipmap/ic_launcher",
    showBadge: false,
    notificationClickStartsActivity: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
    preloadArtwork: false,
  });
}
