// The audio engine port: one concatenated playlist played by one media player.
// All times are milliseconds. Streams are latest-value signals: a late reader
// sees the current value at once.
import type { ReadonlySignal } from "../../base/state";

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";
export type LoopMode = "off" | "one" | "all";

/** One entry of the playlist: a URI ("asset:///" + bundle path, or a remote URL) and its tag. */
export interface AudioSource<T = unknown> {
  readonly uri: string;
  readonly tag: T;
}

/** Published on every change of processing state, playing, item, duration, and on seeks. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position at `updateTime`. */
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
}

export interface SequenceState<T = unknown> {
  readonly sequence: readonly AudioSource<T>[];
  readonly currentIndex: number | undefined;
  readonly shuffleModeEnabled: boolean;
  /** Play order used while shuffle is on. */
  readonly shuffleIndices: readonly number[];
  readonly loopMode: LoopMode;
  /** The sequence in play order. */
  readonly effectiveSequence: readonly AudioSource<T>[];
}

/** A media failure of one playlist item. */
export class AudioEngineError extends Error {
  override readonly name = "AudioEngineError";
  constructor(
    /** MediaError code (1 aborted, 2 network, 3 decode, 4 source not supported), 0 when unknown. */
    readonly code: number,
    message: string,
    readonly index: number | undefined,
  ) {
    super(message);
  }
}

export interface LoadOptions {
  initialIndex?: number;
  initialPosition?: number;
}

export interface AudioEngine {
  readonly playbackEvents: ReadonlySignal<PlaybackEvent>;
  /** True from play() until pause(), stop(), an error or the end of the playlist. */
  readonly playing: ReadonlySignal<boolean>;
  /**
   * The position as the media element last reported it: while playing about four
   * times a second, and at once on seeks, pauses and item changes. Between two
   * values, position = last + elapsed × speed (see `playbackEvents`).
   */
  readonly position: ReadonlySignal<number>;
  /**
   * The position (ms) at this moment, read off the player itself: where the sound
   * is between two `position` values. A seek under way gives its target.
   */
  positionNow(): number;
  readonly duration: ReadonlySignal<number | undefined>;
  readonly currentIndex: ReadonlySignal<number | undefined>;
  readonly sequenceState: ReadonlySignal<SequenceState | undefined>;
  /** The latest media error, a new object for each failure. */
  readonly errors: ReadonlySignal<AudioEngineError | undefined>;
  readonly speed: ReadonlySignal<number>;
  readonly loopMode: ReadonlySignal<LoopMode>;
  readonly shuffleModeEnabled: ReadonlySignal<boolean>;

  /** The next item in play order (the current one with loop one), or undefined. */
  readonly nextIndex: number | undefined;
  readonly previousIndex: number | undefined;
  readonly disposed: boolean;

  /**
   * Replaces the playlist and prepares the item at `initialIndex` (the others are
   * prepared when reached). Resolves with its duration once known; rejects when
   * that item cannot be loaded or a newer load supersedes this one.
   */
  setAudioSource(sources: readonly AudioSource[], options?: LoadOptions): Promise<number | undefined>;
  /** Starts or resumes; resolves once playback runs or fails. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks within the current item, or to `position` on item `index`. */
  seek(position: number | undefined, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Removes one playlist item; the current one moves to its successor. */
  removeSourceAt(index: number): Promise<void>;
  /** Pauses and goes idle; the playlist and position are kept. */
  stop(): Promise<void>;
  /** Releases the media player for good. */
  dispose(): Promise<void>;
}

export interface AudioEngineFactory {
  create(): AudioEngine;
  /**
   * Starts loading a source ahead of the next `create()`, so that engine can start
   * without waiting for the network or the decoder.
   */
  prepare(uri: string): void;
  /** Lets go of the source prepared ahead, if any; the engines made stay their owners' to dispose. */
  releasePrepared(): void;
  /** Media players alive now (engines not yet disposed plus a prepared spare). */
  readonly liveMediaPlayers: number;
}
