// The waveform of the whole clip (or the zoomed part of it) with the selection,
// its fades drawn as the gain they apply, the two handles and the preview's
// playhead. Time runs left to right in every locale, as on the player's seek
// bar, so the box is always laid out left to right and the arrow keys move a
// handle the way its arrow points.
import { useMemo, useRef } from "preact/hooks";
import type { EditorSession } from "./editor_session";
import { clockText } from "./time_text";

/**
 * Bars drawn across the box whatever its width or zoom. The bars' viewBox is 100 wide, so each
 * gets 100 / 240, about 0.417 units.
 */
const columns = 240;
/**
 * Milliseconds a handle moves for one key press.
 */
const steps = { arrow: 10, page: 100 } as const;

const waveformTexts = Object.freeze({
  start: "Start",
  end: "End",
  valueText: (name: string, ms: number) => `${name} ${clockText(ms)}`,
});

/** The largest peak in each of `columns` stretches of the visible part. */
function visiblePeaks(peaks: Float32Array, fromFraction: number, toFraction: number): Float32Array {
  // Starts as zeros, so with no peaks yet every bar falls to the minimum height set in `outline`.
  const out = new Float32Array(columns);
  const n = peaks.length;
  if (n === 0) return out;
  for (let c = 0; c < columns; c++) {
    // A stretch begins where the previous one's computed end lies. With 1000 peaks and the whole
    // clip visible, column 0 reads peaks 0 to 3 and column 1 reads 4 to 7.
    const from = Math.floor((fromFraction + ((toFraction - fromFraction) * c) / columns) * n);
    // At least one peak per column, for zooms with fewer peaks than columns. With 100 peaks
    // visible from the start, column 1 would run from 0 to 0 and draw silence; it reads peak 0
    // again instead.
    const to = Math.max(from + 1, Math.floor((fromFraction + ((toFraction - fromFraction) * (c + 1)) / columns) * n));
    let max = 0;
    // The bound on `n` matters at the right edge, where the widened stretch can pass the last
    // peak: an undefined entry would turn the maximum into NaN.
    for (let i = from; i < to && i < n; i++) max = Math.max(max, peaks[i]!);
    out[c] = max;
  }
  return out;
}

export function Waveform({ session }: { session: EditorSession }) {
  const box = useRef<HTMLDivElement>(null);
  // A ref rather than state: the pointer handlers must see the new value at once, and nothing
  // drawn depends on it.
  const dragging = useRef<"start" | "end" | undefined>(undefined);
  const duration = session.durationMs.value;
  const { level, fromMs } = session.view.value;
  const { startMs, endMs, fadeInMs, fadeOutMs } = session.selection.value;
  // `run` keys the playhead element below, so a preview with a new run mounts a new element and
  // its CSS animation starts from the beginning.
  const preview = session.previewing.value;
  const peaks = session.peaks.value;
  // The stretch of time the box shows: a 60,000 ms clip at level 4 shows 15,000 ms.
  const spanMs = duration / level;
  // Kept between renders because dragging a handle changes only the selection, not the peaks or
  // the visible part. A duration of 0 takes the whole range instead of dividing by it.
  const bars = useMemo(
    () => visiblePeaks(peaks, duration > 0 ? fromMs / duration : 0, duration > 0 ? (fromMs + spanMs) / duration : 1),
    [peaks, fromMs, spanMs, duration],
  );
  // Percent of the box's width. With 15,000 ms shown from 15,000, the time 18,000 gives 20 and the
  // time 0 gives -100: values outside 0 to 100 are normal when zoomed, so the callers clamp where
  // they need to.
  const x = (ms: number) => (spanMs > 0 ? ((ms - fromMs) / spanMs) * 100 : 0);
  // The inverse of `x`, from a pointer position. It is not clamped: a captured pointer left of the
  // box gives a time before `fromMs`.
  const msAt = (clientX: number) => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect || rect.width === 0) return fromMs;
    return fromMs + ((clientX - rect.left) / rect.width) * spanMs;
  };
  const move = (handle: "start" | "end", ms: number) => {
    if (handle === "start") session.setStart(ms);
    else session.setEnd(ms);
  };

  const bar = columns > 0 ? 100 / columns : 0;
  const outline = Array.from(bars, (p, i) => {
    const h = Math.max(0.5, p * 48);
    // A closed rectangle 0.7 of a column wide; the other 0.3 is the gap to the next bar.
    return `M${(i * bar).toFixed(3)} ${(50 - h).toFixed(2)}h${(bar * 0.7).toFixed(3)}v${(2 * h).toFixed(2)}h${(-bar * 0.7).toFixed(3)}z`;
  }).join("");
  // The gain over the selection: 0 at each end of a fade, 1 between, straight lines as the cut applies them.
  const fadeIn = Math.min(fadeInMs, endMs - startMs);
  // A fade is held to the selection's length: 500 ms asked of a 300 ms selection starts at
  // `startMs`.
  const fadeOut = Math.min(fadeOutMs, endMs - startMs);
  // Gain 1 is drawn at y 2 and gain 0 at y 98. Without a fade, the two points at that end coincide
  // at full gain.
  const envelope = [
    [startMs, fadeIn > 0 ? 0 : 1],
    [startMs + fadeIn, 1],
    [endMs - fadeOut, 1],
    [endMs, fadeOut > 0 ? 0 : 1],
  ]
    .map(([ms, gain]) => `${x(ms!).toFixed(3)},${(100 - gain! * 96 - 2).toFixed(2)}`)
    .join(" ");

  return (
    <div
      ref={box}
      class="ed-wave"
      dir="ltr"
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        const target = e.target as HTMLElement;
        // The press may land on the line inside a handle, hence the search upwards.
        const handle = target.closest<HTMLElement>("[data-handle]")?.dataset.handle as "start" | "end" | undefined;
        // A press beside the handles moves one there at once, and the same drag goes on with it. A
        // press on a handle moves nothing until the pointer does.
        const chosen = handle ?? session.moveNearest(msAt(e.clientX));
        dragging.current = chosen;
        // Without capture, a pointer leaving the box would stop sending moves, and its release
        // outside would leave the drag on.
        box.current?.setPointerCapture(e.pointerId);
        // The chosen handle takes the focus so that the arrow keys continue from where the drag
        // ended.
        (box.current?.querySelector<HTMLElement>(`[data-handle="${chosen}"]`) ?? undefined)?.focus();
        e.preventDefault();
      }}
      onPointerMove={(e) => {
        if (dragging.current) move(dragging.current, msAt(e.clientX));
      }}
      onPointerUp={() => {
        dragging.current = undefined;
      }}
      onPointerCancel={() => {
        // A cancelled pointer sends no pointerup, so the drag has to end here too.
        dragging.current = undefined;
      }}
    >
      <svg class="ed-wave__bars" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true" focusable="false">
        <path d={outline} />
      </svg>
      <div class="ed-wave__dim" style={{ left: "0%", width: `${Math.max(0, Math.min(100, x(startMs)))}%` }} />
      <div class="ed-wave__dim" style={{ left: `${Math.max(0, Math.min(100, x(endMs)))}%`, right: "0%" }} />
      <svg class="ed-wave__fades" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true" focusable="false">
        <polyline points={envelope} />
      </svg>
      <div class="ed-wave__selection" style={{ left: `${x(startMs)}%`, width: `${x(endMs) - x(startMs)}%` }}>
        {preview && (
          <div
            key={preview.run}
            class="ed-wave__playhead"
            data-testid="playhead"
            style={{ animationDuration: `${preview.lengthMs}ms`, animationIterationCount: preview.loop ? "infinite" : "1" }}
          />
        )}
      </div>
      <Handle session={session} name="start" ms={startMs} min={0} max={endMs} left={x(startMs)} />
      <Handle session={session} name="end" ms={endMs} min={startMs} max={duration} left={x(endMs)} />
    </div>
  );
}

/**
 * One end of the selection as a slider. The caller passes the other handle's time as `max` for the
 * start and as `min` for the end.
 */
function Handle(props: { session: EditorSession; name: "start" | "end"; ms: number; min: number; max: number; left: number }) {
  const { session, name, ms, min, max } = props;
  const label = name === "start" ? waveformTexts.start : waveformTexts.end;
  const set = (value: number) => {
    if (name === "start") session.setStart(value);
    else session.setEnd(value);
    // Keys can move a handle out of the zoomed part, so the view is asked to follow; a drag does
    // not do this.
    session.reveal(value);
  };
  const onKey = (e: KeyboardEvent) => {
    const by: Record<string, number> = {
      ArrowLeft: -steps.arrow,
      ArrowDown: -steps.arrow,
      ArrowRight: steps.arrow,
      ArrowUp: steps.arrow,
      PageDown: -steps.page,
      PageUp: steps.page,
    };
    let next: number | undefined;
    // Steps are not clamped here: ArrowLeft at 5 ms asks the session for -5.
    if (e.key in by) next = ms + by[e.key]!;
    else if (e.key === "Home") next = min;
    else if (e.key === "End") next = max;
    // Other keys, Tab among them, keep what the browser does with them.
    if (next === undefined) return;
    e.preventDefault();
    set(next);
  };
  // A handle outside the visible part is pinned to the nearer edge and gets the `ed-handle--off`
  // class.
  const shown = Math.max(0, Math.min(100, props.left));
  return (
    <div
      class={`ed-handle ed-handle--${name}${props.left < 0 || props.left > 100 ? " ed-handle--off" : ""}`}
      data-handle={name}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="horizontal"
      aria-valuemin={Math.round(min)}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(ms)}
      aria-valuetext={waveformTexts.valueText(label, ms)}
      style={{ left: `${shown}%` }}
      onKeyDown={onKey}
    >
      <span class="ed-handle__line" aria-hidden="true" />
    </div>
  );
}
