// The seek bar: a slider over the clip's duration with the position and the
// remaining time under its ends. Dragging only moves the thumb; letting go
// seeks. While this screen's player is not active both ends read 00:00.
//
// While a clip plays nothing here runs per frame: the fill and the thumb are
// drawn over the (transparent) slider and moved by an animation the compositor
// runs at playback's speed, restarted only when playback starts, stops, seeks,
// changes speed or clip, and when the bar is built. Each start reads where the
// sound is at that moment, not where it was at the last change: a bar built
// while a clip has long been playing (the player opened again) starts where the
// sound is. The slider's value and the two labels change when the labels' text
// does (about once a second).
import { useLayoutEffect, useRef } from "preact/hooks";
import { animationTime } from "../../platform/frame/frame";
import { watchSize } from "../../platform/layout/box_watch";
import type { PlaybackProgress } from "../app_wide/audio_player_handler";
import { timeLabel } from "../time_format";
import { usePlayerFields, usePlayerScope } from "./player_scope";

const seekBarLabel = "Playback position";
/** How far one arrow key press moves. */
const seekKeyStepMs = 5000;

interface Drag {
  value: number;
  dragging: boolean;
}

/** The drawn fill and thumb, at a share of the duration, moving on while `runFor` is given. */
interface ProgressLook {
  share: number;
  /** Milliseconds until the end at the current speed, when the position is moving. */
  runFor: number | undefined;
  /** The fill's full width in pixels, which the steps are made for. */
  width: number;
}

function fillTransform(share: number): string {
  return `scaleX(${share})`;
}

function thumbTransform(share: number, rtl: boolean): string {
  return `translateX(${(rtl ? -share : share) * 100}%)`;
}

/** The animations this seek bar started, so the next change can end them. */
const runningOn = new WeakMap<HTMLElement, Animation>();

/** Where a running drawing started, to tell later how far from the sound it has gone. */
interface Run {
  /** Position (ms) the run started from. */
  from: number;
  /** When the run's drawing started, on the animations' clock. */
  at: number;
  speed: number;
  /** The fill's width (px) the steps were made for. */
  width: number;
}

/**
 * Puts the drawn fill and thumb at `share`, and lets them run to the end when asked,
 * from `at` (the moment `share` was read, on the animations' clock).
 */
function drawProgress(fill: HTMLElement | null, thumb: HTMLElement | null, look: ProgressLook, rtl: boolean, at = animationTime()): void {
  const share = Math.min(Math.max(look.share, 0), 1);
  const parts: [HTMLElement | null, (s: number) => string][] = [
    [fill, fillTransform],
    [thumb, (s) => thumbTransform(s, rtl)],
  ];
  // One step per pixel of the fill left to travel, the same steps for the thumb:
  // the bar moves as smoothly as the screen can show it, and the compositor
  // draws a new frame only when a pixel turns.
  const pixels = Math.max(1, Math.round(look.width * (1 - share)));
  for (const [element, transform] of parts) {
    if (element === null) continue;
    runningOn.get(element)?.cancel();
    runningOn.delete(element);
    element.style.transform = transform(share);
    if (look.runFor !== undefined && look.runFor > 0 && share < 1 && typeof element.animate === "function") {
      const animation = element.animate([{ transform: transform(share) }, { transform: transform(1) }], {
        duration: look.runFor,
        // Half a step in from the start, each step is drawn from half a step before
        // the position it shows to half a step after: the drawing rounds, never trails.
        delay: -look.runFor / pixels / 2,
        easing: `steps(${pixels}, end)`,
        fill: "forwards",
      });
      // Started at the moment the position was read rather than at the next frame the
      // compositor takes it up, so the drawing does not trail the sound by that frame, and
      // where it stands later follows from the page's clock alone: nothing reads the
      // animation back (each read of it makes the page restyle the bar).
      animation.startTime = at;
      // Cancelling (at the next change) settles `finished` with an abort; nobody waits on it.
      animation.finished.catch(() => {});
      runningOn.set(element, animation);
    }
  }
}

export function SeekBar() {
  const { controller, rtl } = usePlayerScope();
  const {
    isActive,
    duration: rawDuration,
    positionText,
    remainingText,
  } = usePlayerFields((s) => {
    const duration = s.isActive ? Math.max(0, s.duration) : 0;
    const position = s.isActive ? s.position : 0;
    return {
      isActive: s.isActive,
      duration,
      currentItem: s.currentItem,
      positionText: timeLabel(position),
      remainingText: timeLabel(duration - position),
    };
  });
  const progress: PlaybackProgress = controller.progress.value;
  const duration = isActive ? rawDuration : 0;
  // Read, not followed: the labels' text decides when the slider's value is brought up to date.
  const position = isActive ? controller.state.signal.peek().position : 0;

  const drag = useRef<Drag | null>(null);
  const keyTarget = useRef<{ to: number; progress: PlaybackProgress } | null>(null);
  const builds = useRef(0);
  const releasedAt = useRef(0);
  const fillRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  builds.current++;
  // A released value stays on the thumb until the next build, which shows where the seek went.
  if (drag.current && !drag.current.dragging && builds.current > releasedAt.current) drag.current = null;
  const held = drag.current;

  const value = Math.min(held?.value ?? position, duration);
  const anchor = isActive ? Math.min(progress.position, duration) : 0;
  const running = isActive && progress.running && held === null && duration > 0;
  const speed = progress.speed > 0 ? progress.speed : 1;
  const share = duration > 0 ? (held?.value ?? anchor) / duration : 0;
  const run = useRef<Run | null>(null);
  // The fill's width as the browser last told it after a layout: asked for only
  // before it has told, since asking makes the page lay out there and then, and
  // a restart (a loop, a seek) would do that several times in a row.
  const knownWidth = useRef<number | undefined>(undefined);
  const restart = useRef<(() => void) | null>(null);
  const widthOf = (fill: HTMLElement) => (knownWidth.current ??= fill.offsetWidth);
  useLayoutEffect(() => {
    const fill = fillRef.current;
    const thumb = thumbRef.current;
    if (fill === null) return;
    const stopWatching = watchSize(fill, (width) => {
      knownWidth.current = Math.round(width);
      const started = run.current;
      if (started !== null && drag.current === null && knownWidth.current !== started.width) restart.current?.();
    });
    return () => {
      stopWatching();
      // A running drawing is held by the page's timeline until it ends, and with it
      // the bar and the screen it was part of: it ends with the bar.
      for (const element of [fill, thumb]) {
        if (element === null) continue;
        runningOn.get(element)?.cancel();
        runningOn.delete(element);
      }
    };
  }, []);
  useLayoutEffect(() => {
    const fill = fillRef.current;
    run.current = null;
    restart.current = null;
    if (!running || fill === null) {
      drawProgress(fill, thumbRef.current, { share, runFor: undefined, width: fill === null ? 0 : widthOf(fill) }, rtl);
      return;
    }
    // The last change may lie long ago (this bar is new) or a moment ago (its
    // event came before this frame): either way the run starts where the sound is now.
    const start = (sound = controller.positionNow()) => {
      const at = animationTime();
      const from = Math.min(Math.max(sound, 0), duration);
      const width = widthOf(fill);
      run.current = { from, at, speed, width };
      drawProgress(fill, thumbRef.current, { share: from / duration, runFor: (duration - from) / speed, width }, rtl, at);
    };
    start();
    restart.current = () => start();
    // The sound can drift from its run: it starts, or takes up a new speed, only
    // after the audio already on its way, and a rotated screen changes the width
    // the steps were made for (the size watch above starts the run again). At each
    // position tick (a few a second, not per frame) a run half a pixel away from the
    // sound starts again: at once at the first tick after a change, later only when
    // two ticks running agree, since one reading of the sound's clock can be off by
    // more than half a pixel. Where the drawing stands follows from the page's clock
    // alone: nothing reads the animation or the bar back (each read restyles it).
    let justChanged = true;
    let lastDrift: number | undefined;
    return controller.state
      .select((s) => s.position)
      .subscribe(() => {
        const started = run.current;
        if (started === null || drag.current !== null) return;
        const time = animationTime() - started.at;
        const drawnAt = Math.min(duration, started.from + time * started.speed);
        const drift = controller.positionNow() - drawnAt;
        const halfPixel = duration / Math.max(1, started.width) / 2;
        const first = justChanged && time > 0;
        if (first) justChanged = false;
        if (Math.abs(drift) <= halfPixel) {
          lastDrift = undefined;
        } else if (first) {
          start();
        } else if (lastDrift !== undefined && Math.sign(lastDrift) === Math.sign(drift)) {
          const agreed = (lastDrift + drift) / 2;
          lastDrift = undefined;
          start(drawnAt + agreed);
        } else {
          lastDrift = drift;
        }
      });
  }, [controller, share, running, speed, duration, rtl]);

  const showAt = (to: number) => {
    const fill = fillRef.current;
    const look = { share: duration > 0 ? to / duration : 0, runFor: undefined, width: fill === null ? 0 : widthOf(fill) };
    drawProgress(fill, thumbRef.current, look, rtl);
  };
  const release = () => {
    const held = drag.current;
    if (!held?.dragging) return;
    held.dragging = false;
    releasedAt.current = builds.current;
    controller.seek(Math.round(held.value));
  };
  const jumpTo = (input: HTMLInputElement, target: number) => {
    const to = Math.round(Math.min(Math.max(target, 0), duration));
    input.value = String(to);
    showAt(to);
    drag.current = { value: to, dragging: false };
    releasedAt.current = builds.current;
    keyTarget.current = { to, progress: controller.progress.peek() };
    controller.seek(to);
  };
  /**
   * Where a key steps from: the value just dragged or stepped to, else where the sound is. A key's
   * target stands until playback reports the seek (its progress changes): keys pressed in a row on a
   * slow phone step on from each other, not from where the sound was before the first.
   */
  const stepFrom = () => {
    if (drag.current) return drag.current.value;
    const key = keyTarget.current;
    if (key !== null && controller.progress.peek() === key.progress) return key.to;
    return Math.min(Math.max(controller.positionNow(), 0), duration);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const input = e.currentTarget as HTMLInputElement;
    const forward = rtl ? "ArrowLeft" : "ArrowRight";
    const back = rtl ? "ArrowRight" : "ArrowLeft";
    let target: number;
    switch (e.key) {
      case forward:
      case "ArrowUp":
        target = stepFrom() + seekKeyStepMs;
        break;
      case back:
      case "ArrowDown":
        target = stepFrom() - seekKeyStepMs;
        break;
      case "PageUp":
        target = stepFrom() + seekKeyStepMs * 2;
        break;
      case "PageDown":
        target = stepFrom() - seekKeyStepMs * 2;
        break;
      case "Home":
        target = 0;
        break;
      case "End":
        target = duration;
        break;
      default:
        return;
    }
    e.preventDefault();
    jumpTo(input, target);
  };

  return (
    <div class="player__seek">
      <div class="seek">
        <div class="seek__track" aria-hidden="true">
          <div class="seek__fill" ref={fillRef} />
        </div>
        <div class="seek__lane" aria-hidden="true" ref={thumbRef}>
          <div class="seek__thumb" />
        </div>
        <input
          type="range"
          class="seek-bar"
          aria-label={seekBarLabel}
          aria-valuetext={`${positionText} / ${timeLabel(duration)}`}
          min={0}
          max={duration}
          step={1}
          value={value}
          disabled={duration <= 0}
          onInput={(e) => {
            const input = e.currentTarget as HTMLInputElement;
            const at = Number(input.value);
            drag.current = { value: at, dragging: true };
            showAt(at);
          }}
          onChange={release}
          onPointerUp={release}
          onPointerCancel={release}
          onBlur={release}
          onKeyDown={onKeyDown}
        />
      </div>
      <div class="player__times" aria-hidden="true">
        <span class="player__time player__time--position">{positionText}</span>
        <span class="player__time player__time--remaining">{remainingText}</span>
      </div>
    </div>
  );
}
