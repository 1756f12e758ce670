// The one owner of playback for the whole run: the player screens come and go,
// the handler they started stays here until a newer one replaces it. Built once by
// the composition root, which hands it the engine factory and the media controls.
import type { ActivePlayerRegistry } from "../../app/active_player_registry";
import type { Disposer } from "../../base/state";
import type { AudioEngineFactory } from "../../platform/audio/audio_engine";
import type { SessionItem } from "../session_item";
import { AudioPlayerHandler } from "./audio_player_handler";
import { type AudioServiceSettings, audioServiceSettings } from "./playback_state";

/** Connects a handler to the system's media controls; the disposer disconnects it. */
type MediaControls = (handler: AudioPlayerHandler, settings: AudioServiceSettings) => Disposer;

export interface PlaybackDependencies {
  registry: ActivePlayerRegistry;
  engines: Pick<AudioEngineFactory, "create" | "prepare"> & Partial<Pick<AudioEngineFactory, "releasePrepared">>;
  /** The system's media controls; none when not given. */
  controls?: MediaControls;
  /** The app's package identifier, the notification channel's id. */
  packageName: string;
}

/** What a start gave: the new handler (or why none could be built) and the retirement of the one it replaced. */
export interface PlaybackStart {
  handler: AudioPlayerHandler | undefined;
  failure?: unknown;
  /** Settles once the replaced handler has stopped and let go of its engine. */
  retired: Promise<void>;
}

/**
 * Holds the one running handler of the process. A start retires the running
 * handler (stopped, then disposed, so its engine lets go of its media player)
 * and routes the system's media controls to the new one; each handler is retired
 * once, whichever start or close replaces it.
 */
export class Playback {
  readonly settings: AudioServiceSettings;
  private current: AudioPlayerHandler | undefined;
  private binding: { handler: AudioPlayerHandler; unbind: Disposer } | undefined;
  private readonly retiring = new Set<AudioPlayerHandler>();

  constructor(private readonly deps: PlaybackDependencies) {
    this.settings = audioServiceSettings(deps.packageName);
  }

  get handler(): AudioPlayerHandler | undefined {
    return this.current;
  }

  /**
   * Starts playback of `items` from `initialIndex` on a new engine. The running
   * handler is silenced first, in this same task; `begin` acts on the new handler
   * (a play) before its media controls are bound, so the tap is heard at once.
   */
  start(initialIndex: number, items: readonly SessionItem[], begin: (handler: AudioPlayerHandler) => void = () => {}): PlaybackStart {
    const previous = this.current;
    const retired = previous === undefined ? Promise.resolve() : this.retire(previous);
    let handler: AudioPlayerHandler;
    try {
      handler = new AudioPlayerHandler({ engine: this.deps.engines.create(), registry: this.deps.registry, initialIndex, items });
      begin(handler);
    } catch (failure) {
      return { handler: undefined, failure, retired };
    }
    this.bind(handler);
    this.current = handler;
    return { handler, retired };
  }

  /** Starts loading the clip at `uri`, so the next handler that starts with it is heard at once. */
  warmUp(uri: string): void {
    this.deps.engines.prepare(uri);
  }

  /** Retires the running handler and lets go of the clip warmed up; playback ends with the app. */
  dispose(): Promise<void> {
    this.deps.engines.releasePrepared?.();
    const last = this.current;
    this.current = undefined;
    return last === undefined ? Promise.resolve() : this.retire(last);
  }

  private retire(handler: AudioPlayerHandler): Promise<void> {
    if (handler.disposed || this.retiring.has(handler)) return Promise.resolve();
    this.retiring.add(handler);
    return handler
      .stop()
      .then(() => handler.customAction("dispose"))
      .finally(() => this.retiring.delete(handler));
  }

  private bind(handler: AudioPlayerHandler): void {
    this.binding?.unbind();
    this.binding = undefined;
    const unbind = this.deps.controls?.(handler, this.settings) ?? (() => {});
    const binding = { handler, unbind };
    this.binding = binding;
    handler.onDispose(() => {
      if (this.binding !== binding) return;
      binding.unbind();
      this.binding = undefined;
    });
  }
}
