// How a player screen gets playback going without touching an engine: the app's
// one factory builds each new handler on an engine of its own, and loads the clip
// a tap would start ahead of it.
import type { ActivePlayerRegistry } from "../../app/active_player_registry";
import type { AudioEngineFactory } from "../../platform/audio/audio_engine";
import type { SessionItem } from "../session_item";
import { AudioPlayerHandler } from "./audio_player_handler";

export interface HandlerFactory {
  /** A new handler for `items`, on a new engine, loading from `initialIndex`. */
  create(initialIndex: number, items: readonly SessionItem[]): AudioPlayerHandler;
  /** Starts loading the clip at `uri`, so the next handler that starts with it is heard at once. */
  warmUp(uri: string): void;
}

export function createHandlerFactory(
  engines: Pick<AudioEngineFactory, "create" | "prepare">,
  registry: ActivePlayerRegistry,
): HandlerFactory {
  return {
    create: (initialIndex, items) => new AudioPlayerHandler({ engine: engines.create(), registry, initialIndex, items }),
    warmUp: (uri) => engines.prepare(uri),
  };
}
