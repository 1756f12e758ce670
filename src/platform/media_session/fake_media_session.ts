/*
 * Stands in for the browser's media session: it stores handlers by action name, logs accepted
 * position states and throws in chosen cases, so a test can check how the calling code copes.
 */
import type { MediaSessionLike } from "./media_session";

type Handler = (details: { seekTime?: number }) => void;

/** A media session for tests: records what was set and lets a test press its buttons. */
export class FakeMediaSession implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: "none" | "paused" | "playing" = "none";
  readonly positionStates: ({ duration: number; position: number; playbackRate: number } | undefined)[] = [];
  private readonly handlers = new Map<string, Handler>();

  /**
   * Actions listed here throw when set, and also when cleared.
   */
  constructor(private readonly unsupported: readonly string[] = []) {}

  setActionHandler(action: string, handler: Handler | null): void {
    if (this.unsupported.includes(action)) throw new TypeError(`"${action}" is not a valid action`);
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }

  setPositionState(state?: { duration: number; position: number; playbackRate: number }): void {
    // A position of 3 in a duration of 2 throws, for example; an omitted state passes and is
    // logged as undefined.
    if (state && (state.position > state.duration || state.playbackRate === 0 || state.duration < 0)) {
      throw new TypeError("invalid position state");
    }
    this.positionStates.push(state);
  }

  get actions(): string[] {
    return [...this.handlers.keys()];
  }

  press(action: string, details: { seekTime?: number } = {}): void {
    const handler = this.handlers.get(action);
    // Pressing an unbound action fails the test instead of passing silently.
    if (!handler) throw new Error(`no handler for ${action}`);
    handler(details);
  }
}
