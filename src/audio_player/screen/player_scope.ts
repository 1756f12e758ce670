// What the parts of one player screen share, and the hook through which each
// part reads the few state fields it shows: a part re-renders only when one of
// its own fields changes (position ticks about four times a second while
// playing, and only the seek bar reads it, through the text of its labels).
import { createContext } from "preact";
import { useContext, useMemo } from "preact/hooks";
import type { Clock } from "../../base/clock";
import type { AudioPlayerActivityConfig } from "../../config/records";
import type { AudioPlayerController } from "./audio_player_controller";
import type { PanelAnimation } from "./panel_animation";
import type { PlayerScreenState } from "./player_screen_state";
import type { SleepTimer } from "./sleep_timer";

/** The accessible name of the screen's progress rings. */
export const loadingLabel = "Loading";

export interface PlayerScope {
  readonly controller: AudioPlayerController;
  readonly activity: AudioPlayerActivityConfig;
  readonly clock: Clock;
  readonly rtl: boolean;
  readonly panel: PanelAnimation;
  readonly sleepTimer: SleepTimer;
}

export const PlayerScopeContext = createContext<PlayerScope | undefined>(undefined);

export function usePlayerScope(): PlayerScope {
  const scope = useContext(PlayerScopeContext);
  if (!scope) throw new Error("A player part was built outside a player screen");
  return scope;
}

/** Equal when both records hold the same values under the same keys. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/**
 * The fields `pick` takes from the player's state; the calling part re-renders
 * only when they change. `pick` must return a plain record (or one value) and
 * is fixed for the part's lifetime.
 */
export function usePlayerFields<R extends object>(pick: (state: PlayerScreenState) => R): R {
  const { controller } = usePlayerScope();
  const selected = useMemo(() => controller.state.select(pick, sameFields), [controller]);
  return selected.value;
}

export function usePlayerField<R>(pick: (state: PlayerScreenState) => R): R {
  const { controller } = usePlayerScope();
  const selected = useMemo(() => controller.state.select(pick), [controller]);
  return selected.value;
}
