/**
 * AudioPlayerController: the state holder of one audio player screen.
 *
 * The screen creates one controller when it opens and closes it when it goes away;
 * the playback handler (and its notification) keeps running after that, and a new
 * controller for the same route re-attaches to it.
 *
 *   const controller = new AudioPlayerController({ identity: route, ...environment.controllerDependencies });
 *   void controller.loadTracks(config.playlist);
 *
 * Reading state: `controller.state` is a StateHolder<PlayerScreenState>; read single
 * fields with `controller.state.select((s) => s.position)` so a view re-renders only
 * when what it shows changes (position ticks about four times a second while playing;
 * `controller.progress` changes only when playback starts, stops, seeks or changes
 * speed or clip, for views that draw the position moving on by themselves).
 *
 * Commands (all safe to call at any time; without a running handler they do nothing):
 *   loadTracks(playlist)   fills loadedItems / tracksStatus; call again to retry
 *   primaryPlay()          the play button while not playing: starts, restarts or resumes
 *   startPlayback(identity, index, items)
 *   play(), pause(), seek(ms), setSpeed(x), toggleLoop()
 *   positionNow()          where the sound is at this moment, between two position ticks
 *   selectTrack(i)         marks a row while this screen does not own playback
 *   playTrack(i)           jumps to queue item i and plays
 *   skipToNext(), skipToPrevious()   the handler's skips, for the next/previous buttons
 *   sendDuration()         tells the notification the current clip's duration
 *   close()                ends every subscription of this controller
 */
import type { ActivePlayerRegistry } from "../../app/active_player_registry";
import { DisposableStore } from "../../base/disposable";
import { computed, type Disposer, type ReadonlySignal, StateHolder, signal } from "../../base/state";
import type { Playlist } from "../../config/records";
import { follow } from "../../platform/audio/watch";
import type { AudioPlayerHandler, PlaybackProgress } from "../app_wide/audio_player_handler";
import type { AudioService } from "../app_wide/audio_service";
import type { HandlerFactory } from "../app_wide/handler_factory";
import type { AudioHandlerHolder } from "../app_wide/handler_holder";
import type { AudioServiceSettings } from "../app_wide/playback_state";
import { ActivePlayerStatus, AudioPlayerType, TracksStatus } from "../enums";
import { HttpError, type PlayerError, SocketError } from "../errors";
import { buildSessionItems, type SessionItem } from "../session_item";
import { type ArtworkDependencies, ArtworkPipeline } from "./artwork_pipeline";
import { initialPlayerScreenState, type PlayerScreenState, playerErrors } from "./player_screen_state";

export interface AudioPlayerControllerDependencies extends ArtworkDependencies {
  /** The player's identity: its activity route. */
  identity: string;
  registry: ActivePlayerRegistry;
  holder: AudioHandlerHolder;
  service: AudioService;
  settings: AudioServiceSettings;
  handlers: HandlerFactory;
  /** Turns the playlist into session items; the conversion of configured tracks when not given. */
  buildItems?: (playlist: Playlist) => Promise<SessionItem[]>;
}

const stillAtZero: PlaybackProgress = Object.freeze({ position: 0, speed: 1, running: false });

type Subscription = "registry" | "combined" | "playing" | "duration" | "position" | "errors" | "artwork";

export class AudioPlayerController {
  readonly state = new StateHolder<PlayerScreenState>(initialPlayerScreenState);
  readonly playerType = AudioPlayerType.regular;
  private readonly progressSignal = signal<PlaybackProgress>(stillAtZero);

  private readonly deps: AudioPlayerControllerDependencies;
  /** Everything this screen follows, undone on close. */
  private readonly lifetime = new DisposableStore();
  /** The named followers, each replaced when it starts again. */
  private readonly subscriptions = new Map<Subscription, Disposer>();
  /** The holder this controller works with; none until it starts or re-attaches. */
  private attachedHolder: AudioHandlerHolder | undefined;
  /** Set when the end of the playlist was reached; cleared when playing starts again. */
  private nearEnd = false;
  private closed = false;
  /** Starts run one after another, so a double tap cannot leave a handler running. */
  private starting: Promise<void> = Promise.resolve();
  private readonly artwork: ArtworkPipeline;

  constructor(deps: AudioPlayerControllerDependencies) {
    this.deps = deps;
    this.artwork = new ArtworkPipeline(deps, {
      isClosed: () => this.closed,
      currentClip: () => this.state.value.currentItem,
      handler: () => this.handler,
      show: (update) => this.state.update(update),
    });
    this.lifetime.add(() => {
      for (const unsubscribe of this.subscriptions.values()) unsubscribe();
      this.subscriptions.clear();
    });
    if (deps.registry.value === deps.identity) void this.reattach();
    this.subscriptions.set(
      "registry",
      follow(deps.registry.changes, ({ value }) => {
        const isActive = value === deps.identity;
        this.state.update({ isActive });
        if (!isActive) this.prepareStart();
      }),
    );
  }

  /** The running handler, once this controller started or re-attached. */
  get handler(): AudioPlayerHandler | undefined {
    return this.attachedHolder?.handler;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Changes only when playback starts, stops, seeks, changes speed or clip; not on position ticks. */
  get progress(): ReadonlySignal<PlaybackProgress> {
    return this.progressSignal;
  }

  async loadTracks(playlist: Playlist): Promise<void> {
    this.state.update({ tracksStatus: TracksStatus.tracksLoading });
    try {
      const items = await (this.deps.buildItems ?? buildSessionItems)(playlist);
      if (items.length === 0) {
        this.state.update({ tracksStatus: TracksStatus.tracksEmpty, error: playerErrors.noTracks });
        return;
      }
      this.state.update({ tracksStatus: TracksStatus.tracksLoaded, loadedItems: items, selectedItem: items[0] });
      this.prepareStart();
    } catch (error) {
      let reported: PlayerError;
      if (error instanceof HttpError) reported = playerErrors.tracksHttp;
      else if (error instanceof SocketError) reported = playerErrors.tracksSocket;
      else {
        this.deps.log.debugPrint(`Audio Player Cubit error: ${String(error)}`);
        reported = playerErrors.tracksOther;
      }
      this.state.update({ tracksStatus: TracksStatus.tracksError, error: reported });
    }
  }

  /** The play button while not playing. */
  primaryPlay(): Promise<void> {
    const s = this.state.value;
    if (!s.isActive) return this.startPlayback(this.deps.identity, s.selectedIndex, s.loadedItems);
    if (s.processingState === "idle") return this.startPlayback(this.deps.identity, s.currentIndex, s.loadedItems);
    this.play();
    return Promise.resolve();
  }

  startPlayback(identity: string, index: number, items: readonly SessionItem[]): Promise<void> {
    const run = () => this.runStart(identity, index, items);
    const done = this.starting.then(run, run);
    this.starting = done.catch(() => {});
    return done;
  }

  play(): void {
    const handler = this.handler;
    if (handler === undefined) return;
    // Not awaited: the tap should be heard at once.
    void handler.play();
    this.sendDuration();
    this.state.update({ playing: true });
  }

  pause(): void {
    const handler = this.handler;
    if (handler === undefined) return;
    void handler.pause();
    this.state.update({ playing: false });
  }

  setSpeed(speed: number): void {
    void this.handler?.setSpeed(speed);
    this.state.update({ speed });
  }

  toggleLoop(): void {
    const looping = this.state.value.loopMode !== "off";
    void this.handler?.setRepeatMode(looping ? "none" : "one");
    this.state.update({ loopMode: looping ? "off" : "one" });
  }

  selectTrack(index: number): void {
    const item = this.state.value.loadedItems[index];
    if (item === undefined) return;
    this.state.update({ selectedItem: item, selectedIndex: index });
    this.prepareStart();
  }

  async playTrack(index: number): Promise<void> {
    const handler = this.handler;
    if (handler === undefined) return;
    await handler.skipToQueueItem(index);
    this.play();
  }

  seek(position: number): void {
    void this.handler?.seek(position);
  }

  /** Where the sound is at this moment (ms); the last published position without a handler. */
  positionNow(): number {
    return this.handler?.positionNow() ?? this.state.signal.peek().position;
  }

  skipToNext(): Promise<void> {
    return this.handler?.skipToNext() ?? Promise.resolve();
  }

  skipToPrevious(): Promise<void> {
    return this.handler?.skipToPrevious() ?? Promise.resolve();
  }

  sendDuration(): void {
    const handler = this.handler;
    const duration = this.state.value.duration;
    if (handler === undefined || duration === 0) return;
    void handler.customAction("updateTrackDuration", { duration: Math.trunc(duration) });
  }

  /** Ends this controller's subscriptions; the handler and its playback go on. */
  close(): void {
    this.closed = true;
    this.artwork.cancel();
    this.lifetime.dispose();
  }

  // ---- starting and re-attaching ----

  private async runStart(identity: string, index: number, items: readonly SessionItem[]): Promise<void> {
    const item = items[index];
    if (item === undefined) return;
    const { registry, holder, service } = this.deps;

    // The tap is heard at once: the old handler is silenced and the new one's
    // element starts first, in this same task; the rest of the start-up follows
    // it. (Stopping pauses the old engine before it returns; its seek, stop and
    // disposal finish before anything below the first wait.)
    const previous = this.attachedHolder?.handler;
    const retired = previous === undefined ? undefined : previous.stop().then(() => previous.customAction("dispose"));
    let handler: AudioPlayerHandler | undefined;
    let failure: unknown;
    try {
      handler = service.startNow(() => {
        const built = this.deps.handlers.create(index, items);
        void built.play();
        return built;
      }, this.deps.settings);
    } catch (error) {
      failure = error;
    }

    registry.emit(identity);
    this.cancel("combined");
    this.state.update({
      currentIndex: index,
      speed: 1.0,
      queue: items,
      currentItem: { id: item.id, title: item.title, album: item.album, artist: item.artist, duration: 0, playable: true },
    });
    await retired;
    if (handler === undefined) {
      this.deps.log.debugPrint(String(failure));
      this.state.update({ status: ActivePlayerStatus.error, error: playerErrors.handlerStart });
      return;
    }

    this.attachedHolder = holder;
    await holder.set(handler);
    registry.emit(identity);
    if (holder.handler === undefined) this.deps.log.debugPrint("audioHandler is null, TRY RUNNING IN RELEASE MODE");
    // A new handler starts without repeat; the loop the screen still shows carries over to it.
    if (this.state.value.loopMode !== "off") await handler.setRepeatMode("one");

    if (this.closed) {
      // The screen went away during the start; the tap still starts playback.
      void handler.play();
      return;
    }
    this.followCombined(handler);
    this.followDurationAndPosition(handler);
    this.followErrors(handler);
    this.play();
    this.followPlaying(handler);
    this.cancel("artwork");
    await this.artwork.sendDefault();
    await this.followArtwork(handler);
  }

  private async reattach(): Promise<void> {
    if (this.closed) return;
    const holder = this.deps.holder;
    this.attachedHolder = holder;
    const handler = holder.handler;
    if (handler !== undefined) {
      // A screen opened on running playback shows the loop mode and speed it runs with.
      const running = handler.playbackState.value;
      const loopMode = running.repeatMode === "none" ? "off" : running.repeatMode === "one" ? "one" : "all";
      this.state.update({ loopMode, speed: running.speed });
      this.followCombined(handler);
      this.followPlaying(handler);
      this.cancel("artwork");
      await this.artwork.sendDefault();
      if (this.closed) return;
      await this.followArtwork(handler);
      if (this.closed) return;
      this.followDurationAndPosition(handler);
    }
    this.state.update({ isActive: true });
  }

  // ---- stream reactions ----

  private subscribe(name: Subscription, unsubscribe: Disposer): void {
    this.subscriptions.get(name)?.();
    this.subscriptions.delete(name);
    if (this.closed) {
      unsubscribe();
      return;
    }
    this.subscriptions.set(name, unsubscribe);
  }

  private cancel(name: Subscription): void {
    this.subscriptions.get(name)?.();
    this.subscriptions.delete(name);
    if (name === "artwork") this.artwork.cancel();
  }

  private followCombined(handler: AudioPlayerHandler): void {
    const combined = computed(() => ({
      item: handler.mediaItem.value,
      queue: handler.queue.value,
      playback: handler.playbackState.value,
    }));
    this.subscribe(
      "combined",
      follow(combined, ({ item, queue, playback }) => {
        if (item === undefined) return;
        const index = queue.indexOf(item);
        if (index < 0) return;
        this.state.update({
          processingState: playback.processingState,
          queue,
          selectedItem: item,
          currentItem: item,
          selectedIndex: index,
          currentIndex: index,
        });
      }),
    );
  }

  private followPlaying(handler: AudioPlayerHandler): void {
    this.subscribe(
      "playing",
      follow(handler.playing, (value) => {
        if (value) this.nearEnd = false;
        this.state.update({ playing: value });
      }),
    );
  }

  private followDurationAndPosition(handler: AudioPlayerHandler): void {
    this.subscribe(
      "duration",
      follow(handler.duration, (duration) => this.state.update({ duration: duration ?? 0 })),
    );
    const stopProgress = follow(handler.progress, (value) => {
      const last = this.progressSignal.peek();
      if (last.position !== value.position || last.speed !== value.speed || last.running !== value.running) {
        this.progressSignal.value = value;
      }
    });
    const stopPosition = follow(handler.position, (position) => {
      if (!this.nearEnd) this.checkNearEnd(position);
      this.state.update({ position });
    });
    this.subscribe("position", () => {
      stopPosition();
      stopProgress();
    });
  }

  private followErrors(handler: AudioPlayerHandler): void {
    this.subscribe(
      "errors",
      follow(handler.errors, (error) => {
        if (error === undefined) return;
        void handler.customAction("handleError", { error });
        this.state.update({ status: ActivePlayerStatus.error, error });
      }),
    );
  }

  // ---- end of the playlist ----

  /** Without looping, the end of the last clip brings the playlist back to its start. */
  private checkNearEnd(position: number): void {
    const s = this.state.value;
    if (s.loopMode !== "off") return;
    const d = Math.trunc(s.duration);
    const p = Math.trunc(position);
    if (!(p >= d - 200 && d !== 0 && p !== 0)) return;
    if (s.currentIndex + 1 !== s.queue.length) return;
    this.nearEnd = true;
    this.cancel("combined");
    void this.resetToStart();
  }

  private async resetToStart(): Promise<void> {
    await Promise.resolve();
    const handler = this.handler;
    if (handler === undefined || this.closed) return;
    this.pause();
    await handler.skipToQueueItem(0);
    this.setSpeed(1.0);
    await this.reattach();
    this.seek(0);
  }

  // ---- artwork ----

  private async followArtwork(handler: AudioPlayerHandler): Promise<void> {
    this.cancel("artwork");
    await this.artwork.follow(handler, (stop) => this.subscribe("artwork", stop));
  }

  /** Loads the clip the next play would start, so the tap is heard without delay. */
  private prepareStart(): void {
    if (this.closed) return;
    const s = this.state.value;
    const index = s.isActive ? s.currentIndex : s.selectedIndex;
    const item = s.loadedItems[index];
    if (item !== undefined && (!s.isActive || s.processingState === "idle")) this.deps.handlers.warmUp(item.id);
  }
}
