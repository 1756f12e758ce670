// The audio engine over media elements: the load and seek state machine of the
// current item and the commands of the port. What it builds on lives beside it:
// the play order (play_order.ts), the listeners on the playing element
// (element_listeners.ts), the elements loaded ahead (neighbour_elements.ts), the
// wait for data (stall_watch.ts), the readings it publishes (element_readings.ts)
// and the streams it publishes them on (engine_streams.ts).
import type { Clock } from "../../base/clock";
import { DisposableStore } from "../../base/disposable";
import { batch, type ReadonlySignal } from "../../base/state";
import {
  type AudioEngine,
  AudioEngineError,
  type AudioSource,
  type LoadOptions,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
} from "./audio_engine";
import { ElementListeners } from "./element_listeners";
import { makeEvent, readDuration } from "./element_readings";
import { EngineStreams } from "./engine_streams";
import { HAVE_FUTURE_DATA, HAVE_METADATA, type MediaElementLike } from "./media_element";
import { type NeighbourElementSource, NeighbourElements } from "./neighbour_elements";
import { drawShuffleOrder, neighbourIn, withoutIndex } from "./play_order";
import { StallWatch } from "./stall_watch";

export interface MediaElementEngineOptions {
  element: MediaElementLike;
  /** The element URL of a playlist URI ("asset:///…" becomes the app's asset URL). */
  resolveUri(uri: string): string;
  now(): number;
  /** Draws the shuffle order; uniform in [0, 1). */
  random?(): number;
  /** Called once, after the element was released. */
  onDispose?(): void;
  /** Times the wait for a clip's data; without it a clip may wait for ever. */
  clock?: Pick<Clock, "setTimeout">;
  /**
   * Further media elements in which the next and the previous item are loaded
   * ahead, so a skip starts a clip that is ready; without it the one element
   * loads each item when it is reached.
   */
  neighbours?: NeighbourElementSource;
}

/** The media error code of a network failure. */
const networkErrorCode = 2;

interface PendingLoad {
  resolve(duration: number | undefined): void;
  reject(error: Error): void;
}

const mediaErrorTexts: Record<number, string> = {
  1: "Loading was aborted",
  2: "A network error stopped loading",
  3: "The clip could not be decoded",
  4: "The clip's format is not supported or it could not be found",
};
const stallText = "The clip sent no data";

/**
 * The audio engine over one media element: the element plays the current item
 * of the playlist; with `neighbours`, the next and the previous one wait loaded
 * in elements of their own, else each is loaded when it is reached.
 */
export class MediaElementEngine implements AudioEngine {
  /** Everything this engine publishes. */
  private readonly out: EngineStreams;

  /** The element that plays the current item; a prepared neighbour takes its place on a skip. */
  private element: MediaElementLike;
  private readonly options: MediaElementEngineOptions;
  /** The element listeners and the stall watch; undone on dispose. */
  private readonly lifetime = new DisposableStore();
  private readonly listeners: ElementListeners;
  private readonly neighbourElements: NeighbourElements;
  private readonly stallWatch: StallWatch;
  private sources: AudioSource[] = [];
  private shuffleOrder: number[] = [];
  private state: ProcessingState = "idle";
  private pendingLoad: PendingLoad | undefined;
  /** A position to apply once the current item's metadata is known. */
  private pendingSeek: number | undefined;
  /** The current item failed to load; it is loaded again before it plays. */
  private failed = false;
  private isDisposed = false;
  /**
   * The element was asked to play and has not played yet. The browser may pause
   * it by itself meanwhile (a spare that takes over on a slow machine): that
   * breaks the start off and is nobody's pause, so the start is asked for once more.
   */
  private startPending = false;
  private startRetried = false;

  constructor(options: MediaElementEngineOptions) {
    this.options = options;
    this.element = options.element;
    const idle = { processingState: "idle", position: 0, duration: undefined, currentIndex: undefined } as const;
    this.out = new EngineStreams(makeEvent(this.element, idle, options.now()));
    const el = this.element;
    el.crossOrigin = "anonymous";
    el.preload = "auto";
    el.preservesPitch = true;
    this.neighbourElements = new NeighbourElements(options.neighbours);
    this.stallWatch = this.lifetime.add(new StallWatch(options.clock, () => this.onStalled()));
    this.listeners = this.lifetime.add(
      new ElementListeners([
        ["loadedmetadata", () => this.onLoadedMetadata()],
        ["durationchange", () => this.onDurationChange()],
        ["canplay", () => this.onCanPlay()],
        ["waiting", () => this.onWaiting()],
        ["playing", () => this.onPlaying()],
        ["pause", () => this.onPause()],
        ["seeked", () => this.onSeeked()],
        ["timeupdate", () => this.onTimeUpdate()],
        ["progress", () => this.stallWatch.restart()],
        ["loadeddata", () => this.stallWatch.restart()],
        ["ended", () => this.onEnded()],
        ["error", () => this.onError()],
      ]),
    );
    this.listeners.listenTo(el);
  }

  get playbackEvents(): ReadonlySignal<PlaybackEvent> {
    return this.out.event;
  }
  get playing(): ReadonlySignal<boolean> {
    return this.out.playing;
  }
  get position(): ReadonlySignal<number> {
    return this.out.position;
  }
  positionNow(): number {
    // Where the element's own time means nothing yet (or no longer), the last reported position stands.
    if (this.pendingSeek !== undefined || this.state === "completed" || this.failed) return this.out.position.peek();
    if (this.element.readyState < HAVE_METADATA) return this.out.position.peek();
    return this.element.currentTime * 1000;
  }
  get duration(): ReadonlySignal<number | undefined> {
    return this.out.duration;
  }
  get currentIndex(): ReadonlySignal<number | undefined> {
    return this.out.index;
  }
  get sequenceState(): ReadonlySignal<SequenceState | undefined> {
    return this.out.sequence;
  }
  get errors(): ReadonlySignal<AudioEngineError | undefined> {
    return this.out.error;
  }
  get speed(): ReadonlySignal<number> {
    return this.out.speed;
  }
  get loopMode(): ReadonlySignal<LoopMode> {
    return this.out.loop;
  }
  get shuffleModeEnabled(): ReadonlySignal<boolean> {
    return this.out.shuffle;
  }
  get disposed(): boolean {
    return this.isDisposed;
  }
  /** Streams of this engine that someone follows right now. */
  get followedStreams(): number {
    return this.out.watched;
  }

  get nextIndex(): number | undefined {
    return this.neighbour(1);
  }

  get previousIndex(): number | undefined {
    return this.neighbour(-1);
  }

  setAudioSource(sources: readonly AudioSource[], options: LoadOptions = {}): Promise<number | undefined> {
    if (this.isDisposed) return Promise.reject(new Error("The engine was disposed"));
    const index = options.initialIndex ?? 0;
    if (sources.length > 0 && (!Number.isInteger(index) || index < 0 || index >= sources.length)) {
      return Promise.reject(new RangeError(`No item at index ${index}`));
    }
    this.pendingLoad?.reject(new Error("Loading interrupted"));
    this.pendingLoad = undefined;
    const loaded = new Promise<number | undefined>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    batch(() => {
      this.sources = [...sources];
      this.shuffleOrder = this.out.shuffle.value ? this.drawShuffleOrder(index) : this.sources.map((_, i) => i);
      if (sources.length === 0) {
        this.out.index.value = undefined;
        this.release();
        this.settleLoad(undefined);
      } else {
        this.out.index.value = index;
        this.loadCurrent(Math.max(0, options.initialPosition ?? 0));
      }
      this.publishSequence();
      this.publish();
    });
    return loaded;
  }

  play(): Promise<void> {
    if (this.isDisposed || this.out.index.value === undefined) return Promise.resolve();
    return batch(() => {
      this.out.playing.value = true;
      if (this.failed) {
        this.loadCurrent(this.out.position.value);
      } else {
        if (this.state === "completed") this.seekWithin(0);
        if (this.state === "idle" || this.state === "completed") {
          this.state = this.element.readyState >= HAVE_FUTURE_DATA ? "ready" : "loading";
        }
      }
      this.publish();
      return this.startElement();
    });
  }

  async pause(): Promise<void> {
    if (this.isDisposed) return;
    batch(() => {
      this.out.playing.value = false;
      this.element.pause();
      this.readPosition();
      this.publish();
    });
  }

  async seek(position: number | undefined, index?: number): Promise<void> {
    if (this.isDisposed || this.sources.length === 0) return;
    if (index !== undefined && (!Number.isInteger(index) || index < 0 || index >= this.sources.length)) return;
    batch(() => {
      if (index !== undefined && index !== this.out.index.value) {
        this.out.index.value = index;
        this.loadCurrent(Math.max(0, position ?? 0));
        this.publishSequence();
      } else if (this.failed) {
        this.loadCurrent(Math.max(0, position ?? 0));
      } else {
        this.seekWithin(position ?? 0);
        if (this.state === "completed") this.state = this.element.readyState >= HAVE_FUTURE_DATA ? "ready" : "loading";
      }
      this.publish();
    });
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.isDisposed || !Number.isFinite(speed) || speed <= 0) return;
    batch(() => {
      this.readPosition();
      this.out.speed.value = speed;
      this.element.defaultPlaybackRate = speed;
      this.element.playbackRate = speed;
      this.element.preservesPitch = true;
      this.publish();
    });
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.isDisposed) return;
    batch(() => {
      this.out.loop.value = mode;
      this.element.loop = mode === "one";
      this.publishSequence();
    });
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.isDisposed) return;
    batch(() => {
      if (enabled && !this.out.shuffle.value) this.shuffleOrder = this.drawShuffleOrder(this.out.index.value ?? 0);
      this.out.shuffle.value = enabled;
      this.publishSequence();
    });
  }

  async removeSourceAt(index: number): Promise<void> {
    if (this.isDisposed || !Number.isInteger(index) || index < 0 || index >= this.sources.length) return;
    batch(() => {
      this.sources.splice(index, 1);
      this.shuffleOrder = withoutIndex(this.shuffleOrder, index);
      const current = this.out.index.value ?? 0;
      if (this.sources.length === 0) {
        this.out.index.value = undefined;
        this.out.playing.value = false;
        this.release();
      } else if (index < current) {
        this.out.index.value = current - 1;
      } else if (index === current) {
        this.out.index.value = Math.min(index, this.sources.length - 1);
        this.loadCurrent(0);
      }
      this.publishSequence();
      this.publish();
    });
  }

  async stop(): Promise<void> {
    if (this.isDisposed) return;
    batch(() => {
      this.out.playing.value = false;
      this.element.pause();
      this.readPosition();
      this.state = "idle";
      this.publish();
    });
  }

  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.lifetime.dispose();
    const el = this.element;
    el.pause();
    el.removeAttribute("src");
    el.load();
    this.neighbourElements.releaseAll();
    this.pendingLoad?.reject(new Error("The engine was disposed"));
    this.pendingLoad = undefined;
    batch(() => {
      this.out.playing.value = false;
      this.state = "idle";
      this.publish();
    });
    this.options.onDispose?.();
  }

  // ---- element events ----

  private onLoadedMetadata(): void {
    batch(() => {
      const duration = readDuration(this.element);
      this.out.duration.value = duration;
      if (this.pendingSeek !== undefined) {
        const at = this.pendingSeek;
        this.pendingSeek = undefined;
        this.element.currentTime = at / 1000;
      }
      this.readPosition();
      if (this.element.readyState >= HAVE_FUTURE_DATA && this.isPreparing()) this.state = "ready";
      this.settleLoad(duration);
      this.publish();
    });
  }

  private onDurationChange(): void {
    const duration = readDuration(this.element);
    if (duration === undefined) return;
    batch(() => {
      this.out.duration.value = duration;
      this.publish();
    });
  }

  private onCanPlay(): void {
    if (!this.isPreparing()) return;
    batch(() => {
      this.state = "ready";
      this.publish();
    });
  }

  private onWaiting(): void {
    if (!this.out.playing.value || this.state !== "ready") return;
    batch(() => {
      this.state = "buffering";
      this.publish();
    });
  }

  private onPlaying(): void {
    if (!this.element.paused) this.startPending = false;
    batch(() => {
      if (this.isPreparing()) this.state = "ready";
      this.readPosition();
      this.publish();
    });
    this.prepareNeighbours();
  }

  private onPause(): void {
    this.readPosition();
    // The element pauses itself at the end of an item and while a new source loads;
    // only a pause from outside (the system, another app) ends the playing period.
    // The event comes a task after the pause: an element played again since (the
    // same clip resumed, or skipped away from and back to) is not paused any more.
    if (!this.element.paused || this.element.ended || this.state === "loading" || !this.out.playing.value) return;
    if (this.startPending && !this.startRetried) {
      this.startRetried = true;
      void this.startElement(true);
      return;
    }
    batch(() => {
      this.out.playing.value = false;
      this.publish();
    });
  }

  private onSeeked(): void {
    batch(() => {
      this.readPosition();
      this.publish();
    });
  }

  private onEnded(): void {
    batch(() => {
      if (this.out.loop.value === "one") {
        this.seekWithin(0);
        this.publish();
        if (this.out.playing.value) void this.startElement();
        return;
      }
      const next = this.neighbour(1);
      if (next !== undefined) {
        this.out.index.value = next;
        this.loadCurrent(0);
        this.publishSequence();
      } else {
        this.state = "completed";
        this.out.playing.value = false;
        const duration = this.out.duration.value;
        if (duration !== undefined) this.out.position.value = Math.floor(duration);
      }
      this.publish();
    });
  }

  private onError(): void {
    const mediaError = this.element.error;
    if (mediaError === null) return;
    const code = mediaError.code;
    const message = mediaError.message || mediaErrorTexts[code] || "The clip could not be played";
    this.fail(new AudioEngineError(code, message, this.out.index.value));
  }

  private onTimeUpdate(): void {
    this.stallWatch.restart();
    this.readPosition();
  }

  /** The awaited clip sent nothing for too long: it failed as a network error would. */
  private onStalled(): void {
    if (this.isDisposed || !this.isPreparing() || this.failed) return;
    const error = new AudioEngineError(networkErrorCode, stallText, this.out.index.value);
    // Let go of the request that never answered; a later play asks again.
    this.element.removeAttribute("src");
    this.element.load();
    this.fail(error);
  }

  private fail(error: AudioEngineError): void {
    this.failed = true;
    this.pendingSeek = undefined;
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    batch(() => {
      this.state = "idle";
      this.out.playing.value = false;
      this.out.error.value = error;
      this.publish();
    });
    pending?.reject(error);
  }

  // ---- internals ----

  private isPreparing(): boolean {
    return this.state === "loading" || this.state === "buffering";
  }

  /** Points the element at the current item and starts it when playing. */
  private loadCurrent(position: number): void {
    const source = this.sources[this.out.index.value ?? 0];
    if (!source) return;
    const url = this.options.resolveUri(source.uri);
    if (this.element.src !== url) this.takePrepared(url);
    const el = this.element;
    this.failed = false;
    // A source prepared ahead (or the same clip twice in a row) is used as it is.
    const prepared = el.src === url && el.error === null;
    if (prepared && el.readyState >= HAVE_METADATA) {
      this.pendingSeek = undefined;
      // One loaded ahead and never played stands at the position already: a seek there would
      // make the browser seek its pipeline, and 'playing' waits for that seek to finish.
      if (el.currentTime !== position / 1000) el.currentTime = position / 1000;
      this.out.duration.value = readDuration(el);
      this.state = el.readyState >= HAVE_FUTURE_DATA ? "ready" : "loading";
      this.out.position.value = Math.floor(position);
      this.settleLoad(this.out.duration.value);
    } else {
      this.pendingSeek = position > 0 ? position : undefined;
      this.out.duration.value = undefined;
      this.out.position.value = Math.floor(position);
      this.state = "loading";
      if (!prepared) {
        el.defaultPlaybackRate = this.out.speed.value;
        el.src = url;
      }
      el.playbackRate = this.out.speed.value;
    }
    if (this.out.playing.value) void this.startElement();
  }

  private startElement(retry = false): Promise<void> {
    this.startPending = true;
    if (!retry) this.startRetried = false;
    return this.element.play().then(
      () => {},
      (error: unknown) => {
        const name = error instanceof Error ? error.name : "";
        // Refused without a user gesture: playback did not start.
        if (name === "NotAllowedError" && !this.isDisposed) {
          batch(() => {
            this.out.playing.value = false;
            this.publish();
          });
        }
        // AbortError: a pause or a new source interrupted it. NotSupportedError: the
        // element's error event reports it.
      },
    );
  }

  private seekWithin(position: number): void {
    const duration = this.out.duration.value;
    const at = Math.max(0, duration === undefined ? position : Math.min(position, duration));
    if (this.element.readyState >= HAVE_METADATA) {
      this.pendingSeek = undefined;
      this.element.currentTime = at / 1000;
    } else {
      this.pendingSeek = at > 0 ? at : undefined;
    }
    this.out.position.value = Math.floor(at);
  }

  /** Idle with no source: the element lets go of its media. */
  private release(): void {
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.failed = false;
    this.pendingSeek = undefined;
    this.state = "idle";
    this.out.duration.value = undefined;
    this.out.position.value = 0;
  }

  private settleLoad(duration: number | undefined): void {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    pending?.resolve(duration);
  }

  private readPosition(): void {
    if (this.pendingSeek !== undefined || this.state === "completed" || this.failed) return;
    if (this.element.readyState < HAVE_METADATA) return;
    this.out.position.value = Math.floor(this.element.currentTime * 1000);
  }

  /** Plays on the neighbour that has `url` loaded, if one has; the element it replaces is kept ready. */
  private takePrepared(url: string): void {
    const old = this.element;
    const ready = this.neighbourElements.take(url, old);
    if (ready === undefined) return;
    old.pause();
    const speed = this.out.speed.value;
    ready.defaultPlaybackRate = speed;
    ready.playbackRate = speed;
    ready.preservesPitch = true;
    ready.loop = this.out.loop.value === "one";
    this.listeners.listenTo(ready);
    this.element = ready;
  }

  /** Loads the next and the previous item ahead into spare elements, once the current one is ready. */
  private prepareNeighbours(): void {
    if (this.isDisposed || this.state !== "ready") return;
    const wanted = [this.neighbour(1), this.neighbour(-1)].flatMap((i) => {
      const source = i === undefined ? undefined : this.sources[i];
      return source === undefined ? [] : [this.options.resolveUri(source.uri)];
    });
    this.neighbourElements.prepare(wanted, this.element.src);
  }

  /** Watches for data while a clip is awaited (loading, buffering), and only then. */
  private keepStallWatch(): void {
    this.stallWatch.keep(this.isPreparing() && !this.failed && !this.isDisposed);
  }

  private order(): number[] {
    return this.out.shuffle.value ? this.shuffleOrder : this.sources.map((_, i) => i);
  }

  private neighbour(step: 1 | -1): number | undefined {
    if (this.sources.length === 0) return undefined;
    return neighbourIn(this.order(), this.out.index.value, this.out.loop.value, step);
  }

  private drawShuffleOrder(first: number): number[] {
    return drawShuffleOrder(this.sources.length, first, this.options.random ?? Math.random);
  }

  private makeEvent(): PlaybackEvent {
    const readings = {
      processingState: this.state,
      position: this.out.position.value,
      duration: this.out.duration.value,
      currentIndex: this.out.index.value,
    };
    return makeEvent(this.element, readings, this.options.now());
  }

  private publish(): void {
    this.keepStallWatch();
    // While a start is under way the neighbours wait for its 'playing', so their
    // loading does not hold it up.
    if (!this.out.playing.peek()) this.prepareNeighbours();
    this.out.publishEvent(this.makeEvent());
  }

  private publishSequence(): void {
    const order = this.order();
    this.out.sequence.value = {
      sequence: [...this.sources],
      currentIndex: this.out.index.value,
      shuffleModeEnabled: this.out.shuffle.value,
      shuffleIndices: [...this.shuffleOrder],
      loopMode: this.out.loop.value,
      effectiveSequence: order.flatMap((i) => this.sources[i] ?? []),
    };
  }
}
