// The row of playback controls: loop, previous, play/pause, next and the
// playlist toggle, each reading only the fields it shows.
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Clock } from "../../base/clock";
import { MaterialIcon } from "../../ui/icons";
import { CircularProgress } from "../../ui/progress";
import { usePlayerFields, usePlayerScope } from "./player_scope";
import { playlistPanelId } from "./playlist_panel";
import { useTapActivation } from "./tap_activation";

/**
 * SkipButton looks its label up by direction, so the previous and next keys must match the values
 * of that prop.
 */
const controlLabels = Object.freeze({
  loop: "Loop",
  previous: "Previous",
  play: "Play",
  pause: "Pause",
  next: "Next",
  playlist: "Playlist",
});

/**
 * How long the player must wait for data before the ring around play turns into a
 * spinner. A clip that loops waits a few milliseconds at each restart, as does a
 * clip that starts from memory: a spinner for that long would be a flash nobody can
 * read, and each flash rebuilds the ring twice. A real wait still shows it, this
 * short a time after it began.
 */
export const spinnerDelayMs = 100;

/** `on`, once it has held for `delayMs`; off again at once. */
function useHeldFor(on: boolean, clock: Clock, delayMs: number): boolean {
  const [held, setHeld] = useState(on);
  useLayoutEffect(() => {
    if (!on) {
      setHeld(false);
      return;
    }
    if (held) return;
    const timer = clock.setTimeout(() => setHeld(true), delayMs);
    return () => timer.cancel();
  }, [on]);
  return on && held;
}

export function ControlRow() {
  return (
    <div class="player__controls">
      <LoopButton />
      <SkipButton direction="previous" />
      <PlayPauseButton />
      <SkipButton direction="next" />
      <PlaylistToggle />
    </div>
  );
}

function LoopButton() {
  const { controller } = usePlayerScope();
  const { isActive, loopMode } = usePlayerFields((s) => ({ isActive: s.isActive, loopMode: s.loopMode }));
  // Every mode but "off" counts as on. The pressed state follows loopMode even while the button is
  // disabled for want of an active player.
  const on = loopMode !== "off";
  return (
    <button
      type="button"
      class={`icon-button player-control player-control--loop${on ? " player-control--on" : ""}`}
      aria-label={controlLabels.loop}
      title={controlLabels.loop}
      aria-pressed={on}
      disabled={!isActive}
      onClick={() => controller.toggleLoop()}
    >
      <MaterialIcon name="loop" />
    </button>
  );
}

function SkipButton({ direction }: { direction: "previous" | "next" }) {
  const { controller } = usePlayerScope();
  // duration is selected though the markup does not use it: a change of duration renders the
  // button again, and that runs the effect below, which sends the new value.
  const { isActive, currentItem, queue } = usePlayerFields((s) => ({
    isActive: s.isActive,
    currentItem: s.currentItem,
    duration: s.duration,
    queue: s.queue,
  }));
  // The button is off when the current clip is already at the end it moves towards, compared by
  // id. In a queue of three with the third current, Next is off and Previous on; with a single
  // clip both are off, and an empty queue gives an undefined end, which disables both.
  const end = direction === "previous" ? queue[0] : queue[queue.length - 1];
  const enabled = isActive && currentItem !== undefined && end !== undefined && currentItem.id !== end.id;
  // Each build of an enabled skip button tells the notification the clip's duration.
  useLayoutEffect(() => {
    if (enabled) controller.sendDuration();
  });
  const label = controlLabels[direction];
  const tap = useTapActivation(() => void (direction === "previous" ? controller.skipToPrevious() : controller.skipToNext()));
  return (
    <button
      type="button"
      class={`icon-button player-control player-control--${direction}`}
      aria-label={label}
      title={label}
      disabled={!enabled}
      {...tap}
    >
      <MaterialIcon name={direction === "previous" ? "skip_previous" : "skip_next"} size={26} />
    </button>
  );
}

function PlayPauseButton() {
  const { controller, clock } = usePlayerScope();
  const { isActive, playing, processingState } = usePlayerFields((s) => ({
    isActive: s.isActive,
    playing: s.playing,
    processingState: s.processingState,
    currentItem: s.currentItem,
  }));
  const showsPause = playing && isActive;
  const waiting = isActive && (processingState === "idle" || processingState === "loading" || processingState === "buffering");
  const spinning = useHeldFor(waiting, clock, spinnerDelayMs);
  // A tap that starts a new handler is served once: further play taps wait until it plays.
  const starting = useRef(false);
  useLayoutEffect(() => {
    if (playing) starting.current = false;
  }, [playing]);

  const onClick = () => {
    const s = controller.state.value;
    if (s.playing && s.isActive) {
      controller.pause();
      return;
    }
    const startsHandler = !s.isActive || s.processingState === "idle";
    if (startsHandler) {
      if (starting.current) return;
      starting.current = true;
    }
    void controller.primaryPlay().finally(() => {
      if (startsHandler) starting.current = false;
    });
  };
  const tap = useTapActivation(onClick);
  const label = showsPause ? controlLabels.pause : controlLabels.play;
  return (
    <button type="button" class="player-play" aria-label={label} title={label} data-form={showsPause ? "pause" : "play"} {...tap}>
      <span class="player-play__ring" aria-hidden="true">
        <CircularProgress size={50} strokeWidth={2} value={spinning ? undefined : 1} />
      </span>
      <span class="player-play__glyph" aria-hidden="true">
        <MaterialIcon name="play_arrow" size={30} class="player-play__play" />
        <MaterialIcon name="pause" size={30} class="player-play__pause" />
      </span>
    </button>
  );
}

function PlaylistToggle() {
  const { panel } = usePlayerScope();
  // The open styling stays for any status but "closed", whereas aria-expanded is true just for
  // "opening" and "open". A panel on its way to closed thus still looks open but is already
  // announced as collapsed.
  const status = panel.status.value;
  return (
    <button
      type="button"
      class={`icon-button player-control player-control--playlist${status === "closed" ? "" : " player-control--open"}`}
      aria-label={controlLabels.playlist}
      title={controlLabels.playlist}
      aria-expanded={status === "opening" || status === "open"}
      aria-controls={playlistPanelId}
      onClick={() => panel.toggle()}
    >
      <span class="player-playlist-icon">
        <MaterialIcon name="format_list_bulleted" size={22} mirrorInRtl />
      </span>
    </button>
  );
}
