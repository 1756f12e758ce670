// A media element simulated on a FakeClock, close enough to the real one for the
// engine: events are dispatched as tasks on the clock, loading takes `loadDelay`,
// playback time moves with the clock at the playback rate.
import type { Clock, TimerHandle } from "../../base/clock";
import type { MediaElementLike, TimeRangesLike } from "./media_element";

/**
 * Simulates loading, playing, seeking, ending and failing of clips that are looked up by URL in a
 * catalogue. Assigning `src` runs `load()`, which drops the old clip's tasks and state and queues
 * a task that reports either an error or the metadata. Position is not counted up: it is computed
 * from an anchor, a position paired with a clock time, so code that changes the rate or stops
 * playback must re-anchor first. Promises from `play()` wait in a list until playback begins, or
 * are rejected by a pause, a new load or a failed load.
 */
export interface FakeClip {
  /** Milliseconds. */
  duration: number;
  /** Milliseconds from `src` to metadata; 5 when not given. */
  loadDelay?: number;
  /** The clip cannot be played: the element reports this media error code. */
  failWith?: number;
}

/** What the simulated network serves, by element URL. */
export class FakeMediaCatalogue {
  private readonly clips = new Map<string, FakeClip>();

  set(url: string, clip: FakeClip): void {
    this.clips.set(url, clip);
  }

  get(url: string): FakeClip | undefined {
    return this.clips.get(url);
  }
}

const timeUpdateMs = 250;

/**
 * `name` is set because browsers tell rejections of `play()` apart by name, such as AbortError and
 * NotSupportedError.
 */
class DomLikeError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

interface PendingPlay {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * `paused` false means playback was asked for; `advancing` means time really moves. Between
 * `play()` and the end of loading both are false.
 */
export class FakeMediaElement implements MediaElementLike {
  crossOrigin: string | null = null;
  preload = "";
  preservesPitch = true;
  loop = false;
  defaultPlaybackRate = 1;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  paused = true;
  /** `load()` calls, for tests that check what was prepared. */
  loads = 0;

  private source = "";
  private rate = 1;
  private mediaDuration = Number.NaN;
  /**
   * Seconds asked for through `currentTime` before metadata is there; the load task applies them,
   * cut to the duration.
   */
  private startPosition = 0;
  /** Position (s) at `anchorTime`; it moves while the element advances. */
  private anchorPosition = 0;
  /**
   * Clock milliseconds, while positions and durations in this class are seconds.
   */
  private anchorTime = 0;
  private advancing = false;
  private atEnd = false;
  private readonly tasks = new Set<TimerHandle>();
  private endTimer: TimerHandle | undefined;
  /** While advancing, 'timeupdate' every 250 ms, as a browser sends it. */
  private ticker: TimerHandle | undefined;
  private pendingPlays: PendingPlay[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(
    private readonly clock: Clock,
    private readonly catalogue: FakeMediaCatalogue,
  ) {}

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    this.load();
  }

  /**
   * Only empties the source. The old clip's state stays until `load()` is called, which then stops
   * early and leaves `readyState` at 0.
   */
  removeAttribute(name: string): void {
    if (name === "src") this.source = "";
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(rate: number) {
    // Fixes the position reached at the old rate. Without it, 2 s played at rate 1 would turn into
    // 4 s on a change to rate 2.
    this.reanchor();
    this.rate = rate;
    this.scheduleEnd();
  }

  get duration(): number {
    return this.mediaDuration;
  }

  get ended(): boolean {
    return this.atEnd;
  }

  get currentTime(): number {
    if (!this.advancing) return this.anchorPosition;
    // Anchored at 1 s, 500 ms later at rate 1.5 this gives 1 + 0.75 = 1.75 s. The cap below
    // matters because the end timer is rounded up to whole milliseconds.
    const moved = ((this.clock.now() - this.anchorTime) / 1000) * this.rate;
    return Math.min(this.anchorPosition + moved, this.mediaDuration);
  }

  set currentTime(seconds: number) {
    if (this.readyState === 0) {
      this.startPosition = seconds;
      return;
    }
    // A seek past either end lands on that end. Clearing `atEnd` does not restart playback, since
    // reaching the end has set `paused`.
    this.anchorPosition = Math.max(0, Math.min(seconds, this.mediaDuration));
    this.anchorTime = this.clock.now();
    this.atEnd = false;
    this.scheduleEnd();
    this.dispatch("seeking");
    this.task(() => {
      this.dispatch("seeked");
      this.dispatch("timeupdate");
    });
  }

  get buffered(): TimeRangesLike {
    const end = this.readyState >= 1 ? this.mediaDuration : 0;
    const length = this.readyState >= 1 ? 1 : 0;
    return { length, start: () => 0, end: () => end };
  }

  load(): void {
    this.loads++;
    // Otherwise metadata or events still queued for the previous clip would arrive as if they
    // belonged to the new one.
    for (const task of this.tasks) task.cancel();
    this.tasks.clear();
    this.stopAdvancing();
    if (!this.paused) {
      this.paused = true;
      this.rejectPlays("AbortError", "The play() request was interrupted by a new load request.");
    }
    this.readyState = 0;
    this.error = null;
    this.mediaDuration = Number.NaN;
    this.anchorPosition = 0;
    this.startPosition = 0;
    this.atEnd = false;
    // A speed set only through `playbackRate` is lost here; to survive a load it must also be the
    // default rate or be set again.
    this.rate = this.defaultPlaybackRate;
    if (this.source === "") return;
    const url = this.source;
    this.task(() => this.dispatch("loadstart"));
    // Read now, not when the task fires, so a clip has to be in the catalogue before its URL is
    // assigned.
    const clip = this.catalogue.get(url);
    this.task(() => {
      if (clip === undefined || clip.failWith !== undefined) {
        // A URL that is not in the catalogue reports code 4; a clip with `failWith` reports its
        // own code.
        this.error = { code: clip?.failWith ?? 4, message: "" };
        this.rejectPlays("NotSupportedError", "The element has no supported sources.");
        this.dispatch("error");
        return;
      }
      this.mediaDuration = clip.duration / 1000;
      this.readyState = 1;
      this.anchorPosition = Math.min(this.startPosition, this.mediaDuration);
      this.dispatch("durationchange");
      this.dispatch("loadedmetadata");
      // Listeners of the two events above see `readyState` 1; from 'loadeddata' on they see 4.
      this.readyState = 4;
      this.dispatch("loadeddata");
      this.dispatch("canplay");
      this.dispatch("canplaythrough");
      // Starts a `play()` that was called while the clip was still loading.
      if (!this.paused) this.beginPlaying();
    }, clip?.loadDelay ?? 5);
  }

  play(): Promise<void> {
    if (this.error !== null || (this.source === "" && this.readyState === 0)) {
      return Promise.reject(new DomLikeError("NotSupportedError", "The element has no supported sources."));
    }
    const started = new Promise<void>((resolve, reject) => this.pendingPlays.push({ resolve, reject }));
    if (this.atEnd) {
      this.anchorPosition = 0;
      this.atEnd = false;
    }
    if (this.paused) {
      this.paused = false;
      this.task(() => this.dispatch("play"));
      // With less data nothing is queued, and the load task starts playback instead.
      if (this.readyState >= 3) this.task(() => this.beginPlaying());
    } else if (this.advancing) {
      this.resolvePlays();
    }
    return started;
  }

  pause(): void {
    if (this.paused) return;
    // Must come before `stopAdvancing`: `currentTime` adds elapsed time only while advancing, so
    // the other order would lose what was played since the last anchor.
    this.reanchor();
    this.stopAdvancing();
    this.paused = true;
    this.rejectPlays("AbortError", "The play() request was interrupted by a call to pause().");
    this.task(() => {
      this.dispatch("timeupdate");
      this.dispatch("pause");
    });
  }

  addEventListener(type: string, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** Event listeners still attached. */
  get listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  /** Pauses as the system does (another app took the audio, headphones unplugged). */
  pauseFromOutside(): void {
    this.pause();
  }

  /** The current clip stops decoding midway. */
  failNow(code = 3): void {
    this.reanchor();
    this.stopAdvancing();
    this.error = { code, message: "" };
    this.task(() => this.dispatch("error"));
  }

  private beginPlaying(): void {
    // A pause may have come between `play()` and this task, and a second start would leave an
    // extra ticker running.
    if (this.paused || this.advancing || this.readyState < 3) return;
    this.anchorTime = this.clock.now();
    this.advancing = true;
    this.scheduleEnd();
    this.ticker = this.clock.setInterval(() => this.dispatch("timeupdate"), timeUpdateMs);
    this.dispatch("playing");
    this.resolvePlays();
  }

  private reanchor(): void {
    this.anchorPosition = this.currentTime;
    this.anchorTime = this.clock.now();
  }

  private stopAdvancing(): void {
    this.endTimer?.cancel();
    this.endTimer = undefined;
    this.ticker?.cancel();
    this.ticker = undefined;
    this.advancing = false;
  }

  private scheduleEnd(): void {
    this.endTimer?.cancel();
    this.endTimer = undefined;
    if (!this.advancing) return;
    // Counts from the anchor, so callers set it first. For a 2 s clip at 1.8 s and rate 1.5 this
    // is 133.3 ms, rounded up to 134 so that the end is not reported early.
    const remaining = ((this.mediaDuration - this.anchorPosition) / this.rate) * 1000;
    this.endTimer = this.clock.setTimeout(() => this.reachEnd(), Math.max(0, Math.ceil(remaining)));
  }

  private reachEnd(): void {
    this.endTimer = undefined;
    // Looping restarts at 0 with a seek and sends neither 'pause' nor 'ended'; the ticker keeps
    // running.
    if (this.loop) {
      this.anchorPosition = 0;
      this.anchorTime = this.clock.now();
      this.scheduleEnd();
      this.dispatch("seeking");
      this.dispatch("seeked");
      return;
    }
    this.anchorPosition = this.mediaDuration;
    this.stopAdvancing();
    this.atEnd = true;
    this.paused = true;
    this.dispatch("timeupdate");
    this.dispatch("pause");
    this.dispatch("ended");
  }

  private resolvePlays(): void {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    for (const p of plays) p.resolve();
  }

  private rejectPlays(name: string, message: string): void {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    for (const p of plays) p.reject(new DomLikeError(name, message));
  }

  private task(run: () => void, delay = 0): void {
    const handle = this.clock.setTimeout(() => {
      // Removed before it runs, so the set holds only tasks that have not fired, even when `run`
      // itself calls `load()`.
      this.tasks.delete(handle);
      run();
    }, delay);
    this.tasks.add(handle);
  }

  private dispatch(type: string): void {
    // Iterates over a copy: a listener added during the dispatch waits for the next event, and one
    // removed during it is still called this time.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}
