// The seek bar: a slider over the clip's duration with the position and the
// remaining time under its ends. Dragging only moves the thumb; letting go
// seeks. While this screen's player is not active both ends read 00:00.
//
// While a clip plays nothing here runs per frame: the fill and the thumb are
// drawn over the (transparent) slider and moved by an animation the compositor
// runs at playback's speed, restarted only when playback starts, stops, seeks,
// changes speed or clip, and when the bar is built. A looping clip's drawing
// starts over by itself, holding at zero as long as the sound waited at its last
// restart, so a loop's restart (and its few milliseconds' wait for data) changes
// nothing on the bar. Each start reads where the sound is at that moment, not
// where it was at the last change: a bar built while a clip has long been
// playing (the player opened again) starts where the sound is. The slider's value and the two labels change when the labels' text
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

function fillTransform(share: number): string {
  return `scaleX(${share})`;
}

function thumbTransform(share: number, rtl: boolean): string {
  return `translateX(${(rtl ? -share : share) * 100}%)`;
}

/** The animations this seek bar started, so the next change can end them. */
const runningOn = new WeakMap<HTMLElement, Animation>();

/**
 * One drawing of the position moving on, as the compositor runs it. It covers the
 * whole clip: `lead` ms at the start where the bar stays at zero, then the clip at
 * `speed`; looping, it starts over by itself at the end, so a clip that loops needs
 * nothing from the page at its restart (a drawing that ends makes the page restyle
 * the bar in the frames around its end, and a new one in the frame after it starts).
 * Not looping, it ends with the clip and the bar stays full.
 */
interface Run {
  /** Position (ms) the run started from. */
  from: number;
  /** When the run's drawing started, on the animations' clock. */
  at: number;
  speed: number;
  duration: number;
  /** The fill's width (px) the steps were made for. */
  width: number;
  loops: boolean;
  rtl: boolean;
  /** Milliseconds between the restart and the sound moving on again, at each loop. */
  lead: number;
}

/** Wall milliseconds of one round of the drawing (one loop, or the rest of the clip). */
function roundLength(run: Run): number {
  const clip = run.duration / run.speed;
  return run.loops ? run.lead + clip : clip;
}

/** Where in its round the drawing is at `time` (wall ms from the round's start). */
function roundTime(run: Run, time: number): number {
  const local = time - run.at + run.lead + run.from / run.speed;
  if (!run.loops) return local;
  const length = roundLength(run);
  return ((local % length) + length) % length;
}

/** The position (ms) the drawing stands for at `time`, before it is rounded to a pixel. */
function drawnAt(run: Run, time: number): number {
  return Math.min(run.duration, Math.max(0, (roundTime(run, time) - run.lead) * run.speed));
}

/** Half a pixel of the bar, in ms of the clip. */
function halfPixel(run: { duration: number; width: number }): number {
  return run.duration / Math.max(1, run.width) / 2;
}

/**
 * How long (ms) the drawing stays within half a pixel of a sound that has stopped at
 * `position`: the rest of the held start (a loop's restart waits there), else
 * until the drawing moves on past it; 0 when it is already off.
 */
function staysOnFor(run: Run, time: number, position: number): number {
  const half = halfPixel(run);
  const at = roundTime(run, time);
  const drawn = drawnAt(run, time);
  if (run.loops && drawn > position + half && run.duration - drawn + position <= half) {
    // Just before its own restart while the sound has already started over.
    return roundLength(run) - at + run.lead + (position + half) / run.speed;
  }
  if (Math.abs(drawn - position) > half) return 0;
  const moving = Math.max(at, run.lead);
  return moving - at + (position + half - (moving - run.lead) * run.speed) / run.speed;
}

/** The longest wait at a loop's restart the drawing holds for. */
const maxLeadMs = 1000;

/** How far (ms) the sound at `position` is ahead of the drawing at `time`; across a loop's restart the shorter way. */
function driftFrom(run: Run, time: number, position: number): number {
  const drift = position - drawnAt(run, time);
  if (!run.loops) return drift;
  if (drift > run.duration / 2) return drift - run.duration;
  if (drift < -run.duration / 2) return drift + run.duration;
  return drift;
}

/** Whether a looping drawing has started over by itself since it was started. */
function restartedSince(run: Run, time: number): boolean {
  return time - run.at + run.lead + run.from / run.speed >= roundLength(run);
}

/**
 * The keyframes of one round. One step per pixel of the fill, the same steps for the
 * thumb: the bar moves as smoothly as the screen can show it, and the compositor draws
 * a new frame only when a pixel turns. Each step is drawn from half a step before the
 * position it shows to half a step after: the drawing rounds, never trails.
 */
function roundFrames(run: Run, transform: (share: number) => string): Keyframe[] {
  const length = drawnLength(run);
  const clip = run.duration / run.speed;
  const pixels = Math.max(1, Math.round(run.width));
  const at = (ms: number) => Math.min(1, Math.max(0, ms / length));
  const full = pixels < 2 ? run.lead + clip / 2 : run.lead + clip - halfStep(run);
  const frames: Keyframe[] = [{ offset: 0, transform: transform(0), easing: "steps(1, end)" }];
  if (pixels >= 2) {
    frames.push({ offset: at(run.lead + halfStep(run)), transform: transform(1 / pixels), easing: `steps(${pixels - 1}, end)` });
  }
  frames.push({ offset: at(full), transform: transform(1) });
  // A loop's last half step stays full until the round starts over.
  if (run.loops) frames.push({ offset: 1, transform: transform(1) });
  return frames;
}

/** Half of one pixel's step, in wall ms. */
function halfStep(run: Run): number {
  return run.duration / run.speed / Math.max(1, Math.round(run.width)) / 2;
}

/**
 * How long the drawing of one round runs: a loop's whole round; a clip that does not
 * loop ends half a step before its end, where the bar is drawn full (and stays so).
 */
function drawnLength(run: Run): number {
  return run.loops ? roundLength(run) : Math.max(0, roundLength(run) - halfStep(run));
}

/** Ends the running drawing of the fill and the thumb and puts both at `share`. */
function drawStill(fill: HTMLElement | null, thumb: HTMLElement | null, share: number, rtl: boolean): void {
  const at = Math.min(Math.max(share, 0), 1);
  const parts: [HTMLElement | null, string][] = [
    [fill, fillTransform(at)],
    [thumb, thumbTransform(at, rtl)],
  ];
  for (const [element, transform] of parts) {
    if (element === null) continue;
    runningOn.get(element)?.cancel();
    runningOn.delete(element);
    element.style.transform = transform;
  }
}

/** Draws the fill and the thumb moving on as `run` says. */
function drawRun(fill: HTMLElement, thumb: HTMLElement | null, run: Run): void {
  const rtl = run.rtl;
  const share = run.duration > 0 ? run.from / run.duration : 0;
  drawStill(fill, thumb, share, rtl);
  if (typeof fill.animate !== "function") return;
  const parts: [HTMLElement | null, (s: number) => string][] = [
    [fill, fillTransform],
    [thumb, (s) => thumbTransform(s, rtl)],
  ];
  for (const [element, transform] of parts) {
    if (element === null) continue;
    const animation = element.animate(roundFrames(run, transform), {
      duration: drawnLength(run),
      iterations: run.loops ? Number.POSITIVE_INFINITY : 1,
      fill: "forwards",
    });
    // Started at the moment the position was read rather than at the next frame the
    // compositor takes it up, so the drawing does not trail the sound by that frame, and
    // where it stands later follows from the page's clock alone: nothing reads the
    // animation back (each read of it makes the page restyle the bar).
    animation.startTime = run.at - roundTime({ ...run, loops: false }, run.at);
    // Cancelling (at the next change) settles `finished` with an abort; nobody waits on it.
    animation.finished.catch(() => {});
    runningOn.set(element, animation);
  }
}

export function SeekBar() {
  const { controller, clock, rtl } = usePlayerScope();
  const {
    isActive,
    duration: rawDuration,
    playing,
    loops,
    positionText,
    remainingText,
  } = usePlayerFields((s) => {
    const duration = s.isActive ? Math.max(0, s.duration) : 0;
    const position = s.isActive ? s.position : 0;
    return {
      isActive: s.isActive,
      duration,
      currentItem: s.currentItem,
      playing: s.playing,
      loops: s.isActive && s.loopMode === "one",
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
  const waits = isActive && playing && !progress.running && held === null && duration > 0;
  const speed = progress.speed > 0 ? progress.speed : 1;
  const share = duration > 0 ? (held?.value ?? anchor) / duration : 0;
  const run = useRef<Run | null>(null);
  // How long the sound of a looping clip waits at each restart before it moves on,
  // as the drift after the last restart showed it: the next loops hold the bar at
  // zero that long, so their restarts need no new drawing.
  const lead = useRef(0);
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
    restart.current = null;
    const kept = run.current;
    const fits =
      kept !== null &&
      fill !== null &&
      kept.duration === duration &&
      kept.speed === speed &&
      kept.loops === loops &&
      kept.rtl === rtl &&
      kept.width === widthOf(fill);
    if (!running || fill === null) {
      // A looping clip waits a few milliseconds for data at each restart: a drawing that
      // stands where the sound waits keeps running for as long as it stays there, and is
      // stopped only if the wait lasts longer.
      if (waits && fits && kept.loops) {
        // Where the sound waits, read from the sound: the position reported last can lie
        // a tick behind it (at a loop's restart it is still the end of the clip).
        const stays = staysOnFor(kept, animationTime(), controller.positionNow());
        if (stays > 0) {
          const timer = clock.setTimeout(() => {
            if (run.current !== kept) return;
            run.current = null;
            drawStill(fill, thumbRef.current, share, rtl);
          }, stays);
          return () => timer.cancel();
        }
      }
      run.current = null;
      drawStill(fill, thumbRef.current, share, rtl);
      return;
    }
    // The last change may lie long ago (this bar is new) or a moment ago (its
    // event came before this frame): either way the run starts where the sound is now.
    const start = (sound = controller.positionNow()) => {
      const at = animationTime();
      // A looping clip's position past its end is that far into the next round.
      const within = loops && duration > 0 ? ((sound % duration) + duration) % duration : sound;
      const from = Math.min(Math.max(within, 0), duration);
      const next: Run = { from, at, speed, duration, width: widthOf(fill), loops, lead: loops ? lead.current : 0, rtl };
      run.current = next;
      drawRun(fill, thumbRef.current, next);
    };
    // A drawing that already shows where the sound is goes on as it is: a looping
    // clip's restart, which the drawing makes by itself, changes nothing on the page.
    if (!fits || Math.abs(driftFrom(kept, animationTime(), controller.positionNow())) > halfPixel(kept)) start();
    restart.current = () => start();
    // The sound can drift from its run: it starts, or takes up a new speed, only
    // after the audio already on its way, and a rotated screen changes the width
    // the steps were made for (the size watch above starts the run again). At each
    // position tick (a few a second, not per frame) a run half a pixel away from the
    // sound starts again: at once at the first tick after a change, later only when
    // two ticks running agree, since one reading of the sound's clock can be off by
    // more than half a pixel. Where the drawing stands follows from the page's clock
    // alone: nothing reads the animation or the bar back (each read restyles it).
    const changedAt = animationTime();
    let justChanged = true;
    let lastDrift: number | undefined;
    return controller.state
      .select((s) => s.position)
      .subscribe(() => {
        const started = run.current;
        if (started === null || drag.current !== null) return;
        const now = animationTime();
        const drift = driftFrom(started, now, controller.positionNow());
        const first = justChanged && now > changedAt;
        if (first) justChanged = false;
        let corrected: number | undefined;
        if (Math.abs(drift) <= halfPixel(started)) {
          lastDrift = undefined;
        } else if (first) {
          corrected = drift;
        } else if (lastDrift !== undefined && Math.sign(lastDrift) === Math.sign(drift)) {
          corrected = (lastDrift + drift) / 2;
          lastDrift = undefined;
        } else {
          lastDrift = drift;
        }
        if (corrected === undefined) return;
        // Off after the drawing started over by itself: the sound waited that much
        // longer (or shorter) at the restart than the drawing held for.
        if (started.loops && restartedSince(started, now))
          lead.current = Math.min(Math.max(started.lead - corrected / started.speed, 0), maxLeadMs);
        start(drawnAt(started, now) + corrected);
      });
  }, [controller, clock, share, running, waits, loops, speed, duration, rtl]);

  const showAt = (to: number) => {
    run.current = null;
    drawStill(fillRef.current, thumbRef.current, duration > 0 ? to / duration : 0, rtl);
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
