// The media service, one for the whole run: it binds each new handler to the
// system's media controls.
import type { Disposer } from "../../base/state";
import type { AudioPlayerHandler } from "./audio_player_handler";
import type { AudioServiceSettings } from "./playback_state";

/** Connects a handler to the system's media controls; the disposer disconnects it. */
export type MediaSessionBinder = (handler: AudioPlayerHandler, settings: AudioServiceSettings) => Disposer;

/**
 * The media service: it starts each new handler and routes the system's media
 * controls to the newest one. The controls of a handler end when it is disposed
 * or when a newer handler takes them over.
 */
export class AudioService {
  private binding: { handler: AudioPlayerHandler; unbind: Disposer } | undefined;

  constructor(private readonly bind: MediaSessionBinder = () => () => {}) {}

  get activeHandler(): AudioPlayerHandler | undefined {
    return this.binding?.handler;
  }

  async start(build: () => AudioPlayerHandler, settings: AudioServiceSettings): Promise<AudioPlayerHandler> {
    return this.startNow(build, settings);
  }

  /** `start` without the wait: the handler is built and bound before this returns, or it throws. */
  startNow(build: () => AudioPlayerHandler, settings: AudioServiceSettings): AudioPlayerHandler {
    const handler = build();
    this.binding?.unbind();
    this.binding = undefined;
    const unbind = this.bind(handler, settings);
    const binding = { handler, unbind };
    this.binding = binding;
    handler.onDispose(() => {
      if (this.binding !== binding) return;
      binding.unbind();
      this.binding = undefined;
    });
    return handler;
  }
}
