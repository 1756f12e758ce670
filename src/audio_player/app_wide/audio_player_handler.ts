// The playback handler behind the media notification. It owns one audio engine,
// loads the session items into it as one playlist and republishes what the engine
// does as the session's playback state, queue and current item. It is the only
// code that talks to the engine: the player screen and the media session read its
// streams and call its commands. It outlives the player screen.
import type { ActivePlayerRegistry } from "../../app/active_player_registry";
import { stoppedPlayer } from "../../app/active_player_registry";
import { DisposableStore } from "../../base/disposable";
import { batch, computed, type Disposer, effect, type ReadonlySignal } from "../../base/state";
import type { AudioEngine, AudioSource, LoopMode, PlaybackEvent } from "../../platform/audio/audio_engine";
import { AudioEngineError } from "../../platform/audio/audio_engine";
import { follow, WatchCounter } from "../../platform/audio/watch";
import { PlatformError, type PlayerError, SocketError } from "../errors";
import type { SessionItem } from "../session_item";
import {
  type AudioProcessingState,
  idlePlaybackState,
  type MediaControl,
  mediaControls,
  type PlaybackState,
  type RepeatMode,
} from "./playback_state";

export const trackError: PlayerError = Object.freeze({
  title: "Track Error",
  message: "An error has occurred while trying to play audio tack",
});

export const sourceError: PlayerError = Object.freeze({
  title: "Player Error",
  message: "An error has occurred while trying to set Audios Source...",
});

/** Fast forward and rewind move by this much. */
const seekStep = 10_000;

/** After a failed load, start indices 0 … 5 are tried in turn. */
const maxRetries = 6;

export type CustomActionName = "dispose" | "loadBackgroundImage" | "updateTrackDuration" | "handleError";

export interface AudioPlayerHandlerOptions {
  engine: AudioEngine;
  registry: ActivePlayerRegistry;
  initialIndex: number;
  items: readonly SessionItem[];
}

/**
 * Where playback stood at its last change (start, pause, seek, speed, clip,
 * stall): from there the position moves on by itself at `speed` while
 * `running`, so a view can draw it moving without a value per frame.
 */
export interface PlaybackProgress {
  /** Milliseconds. */
  readonly position: number;
  readonly speed: number;
  /** The position is moving: playing, with data to play. */
  readonly running: boolean;
}

function sameProgress(a: PlaybackProgress, b: PlaybackProgress): boolean {
  return a.position === b.position && a.speed === b.speed && a.running === b.running;
}

const repeatToLoop: Record<RepeatMode, LoopMode> = { none: "off", one: "one", all: "all", group: "all" };
const loopToRepeat: Record<LoopMode, RepeatMode> = { off: "none", one: "one", all: "all" };

export class AudioPlayerHandler {
  /** Only this handler talks to the engine; everyone else goes through the handler. */
  private readonly engine: AudioEngine;
  readonly items: readonly SessionItem[];
  readonly initialIndex: number;
  /** Settles once the playlist is in the engine (or every attempt failed). */
  readonly loaded: Promise<void>;

  private readonly streams = new WatchCounter();
  private readonly stateSignal = this.streams.signal<PlaybackState>(idlePlaybackState);
  private readonly queueSignal = this.streams.signal<readonly SessionItem[]>([]);
  private readonly itemSignal = this.streams.signal<SessionItem | undefined>(undefined);
  private readonly errorSignal = this.streams.signal<PlayerError | undefined>(undefined);
  private readonly registry: ActivePlayerRegistry;
  /** What following the engine set up; undone when the handler is disposed. */
  private readonly lifetime = new DisposableStore();
  private readonly progressSignal: ReadonlySignal<PlaybackProgress>;
  private readonly playingSignal: ReadonlySignal<boolean>;
  private readonly speedSignal: ReadonlySignal<number>;
  private readonly disposeListeners = new Set<() => void>();
  private reportNextError = true;
  private isDisposed = false;
  /** Play was asked for and not withdrawn by a pause or stop since. */
  private playRequested = false;
  private lastSequence: readonly AudioSource[] | undefined;

  constructor(options: AudioPlayerHandlerOptions) {
    this.engine = options.engine;
    this.registry = options.registry;
    this.items = options.items;
    this.initialIndex = options.initialIndex;
    this.queueSignal.value = options.items;
    this.loaded = this.loadPlaylist();
    this.followEngine();
    this.playingSignal = computed(() => this.stateSignal.value.playing);
    this.speedSignal = computed(() => this.stateSignal.value.speed);
    // The same record while nothing in it changed, so followers hear only real changes.
    let lastProgress: PlaybackProgress | undefined;
    this.progressSignal = computed(() => {
      const p = this.stateSignal.value;
      const next = { position: p.updatePosition, speed: p.speed, running: p.playing && p.processingState === "ready" };
      if (lastProgress !== undefined && sameProgress(lastProgress, next)) return lastProgress;
      lastProgress = next;
      return next;
    });
  }

  get playbackState(): ReadonlySignal<PlaybackState> {
    return this.stateSignal;
  }
  get queue(): ReadonlySignal<readonly SessionItem[]> {
    return this.queueSignal;
  }
  get mediaItem(): ReadonlySignal<SessionItem | undefined> {
    return this.itemSignal;
  }
  /** Errors for the user; a new record each time one is added. */
  get errors(): ReadonlySignal<PlayerError | undefined> {
    return this.errorSignal;
  }
  /** Playing, as the published playback state says. */
  get playing(): ReadonlySignal<boolean> {
    return this.playingSignal;
  }
  get speed(): ReadonlySignal<number> {
    return this.speedSignal;
  }
  /**
   * The position (ms) as the media element last reported it: while playing about
   * four times a second, and at once on seeks, pauses and clip changes.
   */
  get position(): ReadonlySignal<number> {
    return this.engine.position;
  }
  /** The position (ms) at this moment, between two values of `position`. */
  positionNow(): number {
    return this.engine.positionNow();
  }
  /** The current clip's duration (ms), undefined while unknown. */
  get duration(): ReadonlySignal<number | undefined> {
    return this.engine.duration;
  }
  /** Changes only when playback starts, stops, seeks, changes speed or clip; not on position ticks. */
  get progress(): ReadonlySignal<PlaybackProgress> {
    return this.progressSignal;
  }
  get disposed(): boolean {
    return this.isDisposed;
  }
  /** Streams of this handler that someone follows right now. */
  get followedStreams(): number {
    return this.streams.watched;
  }

  /** Called once when the handler is disposed. */
  onDispose(listener: () => void): Disposer {
    this.disposeListeners.add(listener);
    return () => {
      this.disposeListeners.delete(listener);
    };
  }

  // ---- media commands ----

  play(): Promise<void> {
    this.playRequested = true;
    return this.engine.play();
  }

  pause(): Promise<void> {
    this.playRequested = false;
    return this.engine.pause();
  }

  seek(position: number): Promise<void> {
    return this.engine.seek(position);
  }

  async skipToNext(): Promise<void> {
    const next = this.engine.nextIndex;
    if (next !== undefined) await this.engine.seek(0, next);
  }

  async skipToPrevious(): Promise<void> {
    const previous = this.engine.previousIndex;
    if (previous !== undefined) await this.engine.seek(0, previous);
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queueSignal.peek().length) return;
    await this.engine.seek(0, index);
  }

  fastForward(): Promise<void> {
    return this.seekBy(seekStep);
  }

  rewind(): Promise<void> {
    return this.seekBy(-seekStep);
  }

  setSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.engine.setLoopMode(repeatToLoop[mode]);
  }

  /** Every player screen becomes inactive; the engine goes idle at zero. */
  async stop(): Promise<void> {
    if (this.isDisposed) return;
    this.registry.emit(stoppedPlayer);
    this.playRequested = false;
    if (this.engine.playing.peek()) await this.engine.pause();
    await this.engine.seek(0);
    await this.engine.stop();
    this.publishIdle();
  }

  async customAction(name: CustomActionName, extras?: Readonly<Record<string, unknown>>): Promise<void> {
    switch (name) {
      case "dispose":
        return this.dispose();
      case "loadBackgroundImage":
        return this.loadBackgroundImage(extras?.path);
      case "updateTrackDuration":
        return this.updateTrackDuration(extras?.duration);
      case "handleError":
        return this.handleError(extras?.error);
    }
  }

  // ---- loading ----

  private async loadPlaylist(): Promise<void> {
    let sources: AudioSource<SessionItem>[];
    try {
      sources = this.items.map((item) => {
        new URL(item.id);
        return { uri: item.id, tag: item };
      });
    } catch {
      this.addError(sourceError);
      return;
    }
    if (await this.tryLoad(sources, this.initialIndex)) return;
    for (let start = 0; start < maxRetries && start < sources.length; start++) {
      if (this.isDisposed) return;
      if (await this.tryLoad(sources, start)) {
        // The failed clip ended the play that was asked for; the tap meant the
        // playlist, so it goes on with the clip that loaded.
        if (this.playRequested && !this.isDisposed) void this.engine.play();
        return;
      }
    }
  }

  private async tryLoad(sources: AudioSource<SessionItem>[], initialIndex: number): Promise<boolean> {
    try {
      await this.engine.setAudioSource(sources, { initialIndex });
      return true;
    } catch {
      return false;
    }
  }

  // ---- following the engine ----

  private followEngine(): void {
    const engine = this.engine;
    const subscriptions = [
      effect(() => {
        const event = engine.playbackEvents.value;
        const playing = engine.playing.value;
        const speed = engine.speed.value;
        const loopMode = engine.loopMode.value;
        const shuffle = engine.shuffleModeEnabled.value;
        this.stateSignal.value = this.buildState(event, playing, speed, loopMode, shuffle);
      }),
      follow(engine.currentIndex, (index) => {
        if (index === undefined) return;
        const item = this.queueSignal.peek()[this.queueIndexOf(index)];
        if (item !== undefined) this.itemSignal.value = item;
      }),
      follow(engine.sequenceState, (sequence) => {
        if (sequence === undefined || sequence.effectiveSequence.length === 0) return;
        // A new loop or shuffle mode over the same sources is no new queue: republishing
        // the tags would drop the artwork and duration copies made since.
        if (sameSources(sequence.effectiveSequence, this.lastSequence)) return;
        this.lastSequence = sequence.effectiveSequence;
        this.queueSignal.value = sequence.effectiveSequence.map((source) => source.tag as SessionItem);
      }),
      follow(engine.errors, (error) => {
        if (error === undefined || !this.reportNextError) return;
        this.reportNextError = false;
        this.addError(trackError);
      }),
    ];
    for (const unsubscribe of subscriptions) this.lifetime.add(unsubscribe);
  }

  private buildState(event: PlaybackEvent, playing: boolean, speed: number, loopMode: LoopMode, shuffle: boolean): PlaybackState {
    const controls: MediaControl[] = [
      mediaControls.skipToPrevious,
      playing ? mediaControls.pause : mediaControls.play,
      mediaControls.stop,
      mediaControls.skipToNext,
    ];
    return {
      controls,
      compactControlIndices: [0, 1, 3],
      systemActions: ["seek"],
      processingState: event.processingState satisfies AudioProcessingState,
      playing,
      updatePosition: event.updatePosition,
      bufferedPosition: event.bufferedPosition ?? 0,
      speed,
      queueIndex: event.currentIndex,
      repeatMode: loopToRepeat[loopMode],
      shuffleMode: shuffle ? "all" : "none",
      updateTime: event.updateTime,
      duration: event.duration,
    };
  }

  private queueIndexOf(engineIndex: number): number {
    const sequence = this.engine.sequenceState.peek();
    return sequence?.shuffleModeEnabled ? (sequence.shuffleIndices[engineIndex] ?? engineIndex) : engineIndex;
  }

  private addError(error: PlayerError): void {
    this.errorSignal.value = { ...error };
  }

  private publishIdle(): void {
    this.stateSignal.value = { ...this.stateSignal.peek(), processingState: "idle" };
  }

  private seekBy(step: number): Promise<void> {
    const duration = this.engine.duration.peek() ?? 0;
    const target = Math.min(Math.max(this.engine.position.peek() + step, 0), duration);
    return this.engine.seek(target);
  }

  // ---- custom actions ----

  private async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isDisposed = true;
    await this.engine.dispose();
    this.lifetime.dispose();
    this.stateSignal.value = { ...this.stateSignal.peek(), processingState: "idle", playing: false };
    const listeners = [...this.disposeListeners];
    this.disposeListeners.clear();
    for (const listener of listeners) listener();
  }

  private loadBackgroundImage(path: unknown): void {
    if (typeof path !== "string") return;
    let uri: string;
    try {
      uri = new URL(path).href;
    } catch {
      return;
    }
    this.replaceCurrent((item) => ({ ...item, artUri: uri }), true);
  }

  private updateTrackDuration(value: unknown): void {
    const duration = parseInteger(value);
    if (duration === undefined) return;
    this.replaceCurrent((item) => (item.duration === duration ? item : { ...item, duration }), false);
  }

  /** Replaces the current queue item by a changed copy and publishes both. */
  private replaceCurrent(change: (item: SessionItem) => SessionItem, throughShuffle: boolean): void {
    if (this.isDisposed) return;
    const engineIndex = this.engine.currentIndex.peek();
    const queue = this.queueSignal.peek();
    if (engineIndex === undefined || queue.length === 0) return;
    const index = throughShuffle ? this.queueIndexOf(engineIndex) : engineIndex;
    const item = queue[index];
    if (item === undefined) return;
    const copy = change(item);
    // The same duration again changes nothing: republishing would only make every
    // follower rebuild.
    if (copy === item) return;
    batch(() => {
      this.queueSignal.value = queue.map((q, i) => (i === index ? copy : q));
      this.itemSignal.value = copy;
    });
  }

  private async handleError(error: unknown): Promise<void> {
    // Only failures of the platform, the engine or the connection; the user-facing
    // record the controller passes on is not one of them.
    if (!(error instanceof PlatformError || error instanceof AudioEngineError || error instanceof SocketError)) return;
    if (this.isDisposed) return;
    const index = this.engine.currentIndex.peek();
    if (index === undefined) return;
    const queue = this.queueSignal.peek();
    await this.engine.removeSourceAt(index);
    const remaining = queue.filter((_, i) => i !== index);
    batch(() => {
      this.queueSignal.value = remaining;
      // The successor now sits at the removed item's index: it is the current item.
      const current = this.engine.currentIndex.peek();
      const item = current === undefined ? undefined : remaining[this.queueIndexOf(current)];
      if (item !== undefined) this.itemSignal.value = item;
    });
    await this.pause();
    await this.skipToQueueItem(0);
    this.reportNextError = true;
  }
}

function sameSources(a: readonly AudioSource[], b: readonly AudioSource[] | undefined): boolean {
  return b !== undefined && a.length === b.length && a.every((source, i) => source === b[i]);
}

function parseInteger(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isInteger(value) ? value : undefined;
  if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return undefined;
}
