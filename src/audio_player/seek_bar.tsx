// The seek bar: a slider over the clip's duration with the position and the
// remaining time under its ends. Dragging only moves the thumb; letting go
// seeks. While this screen's player is not active both ends read 00:00.
import { useRef } from "preact/hooks";
import { usePlayerFields, usePlayerScope } from "./player_scope";
import { timeLabel } from "./time_format";

const seekBarLabel = "Playback position";
/** How far one arrow key press moves. */
const seekKeyStepMs = 5000;

/**
 * The thumb value in milliseconds that overrides the playback position; while dragging is true,
 * builds caused by a moving position leave it in place.
 */
interface Drag {
  value: number;
  dragging: boolean;
}

export function SeekBar() {
  const { controller, rtl } = usePlayerScope();
  const { isActive, duration: rawDuration, position: rawPosition } = usePlayerFields((s) => ({
    isActive: s.isActive,
    duration: s.duration,
    position: s.position,
    currentItem: s.currentItem,
  }));
  const duration = isActive ? Math.max(0, rawDuration) : 0;
  const position = isActive ? rawPosition : 0;

  const drag = useRef<Drag | null>(null);
  // Refs, not state, because a change here must not cause a build. A release in build 7 stores 7;
  // build 8 finds 8 > 7 and drops the held value.
  const builds = useRef(0);
  const releasedAt = useRef(0);
  builds.current++;
  // A released value stays on the thumb until the next build, which shows where the seek went.
  if (drag.current && !drag.current.dragging && builds.current > releasedAt.current) drag.current = null;

  const value = Math.min(drag.current?.value ?? position, duration);
  // Several events can end one drag. The first clears the dragging flag and seeks; those after it
  // return early, so one drag gives one seek.
  const release = () => {
    const held = drag.current;
    if (!held?.dragging) return;
    held.dragging = false;
    releasedAt.current = builds.current;
    controller.seek(Math.round(held.value));
  };
  // Writes the thumb and fill straight to the element, since changing a ref builds nothing. With a
  // duration of 12000, ArrowRight at 9000 asks for 14000 and is held to 12000, a fill of 100%.
  // Storing dragging as false keeps a later blur from seeking again.
  const jumpTo = (input: HTMLInputElement, target: number) => {
    const to = Math.round(Math.min(Math.max(target, 0), duration));
    input.value = String(to);
    input.style.setProperty("--seek-fill", `${duration > 0 ? (to / duration) * 100 : 0}%`);
    drag.current = { value: to, dragging: false };
    releasedAt.current = builds.current;
    controller.seek(to);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const input = e.currentTarget as HTMLInputElement;
    const forward = rtl ? "ArrowLeft" : "ArrowRight";
    const back = rtl ? "ArrowRight" : "ArrowLeft";
    // Read from the element, not the last build, so quick presses add up: 0, 5000, 10000.
    const current = Number(input.value);
    let target: number;
    switch (e.key) {
      case forward:
      case "ArrowUp":
        target = current + seekKeyStepMs;
        break;
      case back:
      case "ArrowDown":
        target = current - seekKeyStepMs;
        break;
      case "PageUp":
        target = current + seekKeyStepMs * 2;
        break;
      case "PageDown":
        target = current - seekKeyStepMs * 2;
        break;
      case "Home":
        target = 0;
        break;
      case "End":
        target = duration;
        break;
      // Other keys, Tab among them, leave before preventDefault and keep their normal effect.
      default:
        return;
    }
    // Without this the browser would also apply its own key step to the slider.
    e.preventDefault();
    jumpTo(input, target);
  };

  // The guard avoids 0 / 0, which would put NaN% in the style.
  const fill = duration > 0 ? (value / duration) * 100 : 0;
  return (
    <div class="player__seek">
      <input
        type="range"
        class="seek-bar"
        aria-label={seekBarLabel}
        aria-valuetext={`${timeLabel(position)} / ${timeLabel(duration)}`}
        min={0}
        max={duration}
        step={1}
        value={value}
        disabled={duration <= 0}
        style={{ "--seek-fill": `${fill}%` }}
        onInput={(e) => {
          const input = e.currentTarget as HTMLInputElement;
          const held = Number(input.value);
          drag.current = { value: held, dragging: true };
          input.style.setProperty("--seek-fill", `${duration > 0 ? (held / duration) * 100 : 0}%`);
        }}
        onChange={release}
        onPointerUp={release}
        onPointerCancel={release}
        onBlur={release}
        onKeyDown={onKeyDown}
      />
      <div class="player__times" aria-hidden="true">
        <span class="player__time player__time--position">{timeLabel(position)}</span>
        <span class="player__time player__time--remaining">{timeLabel(duration - position)}</span>
      </div>
    </div>
  );
}
