// An hours-minutes-seconds picker: three wheels that scroll and snap under a
// finger, and work as spin buttons from the keyboard (arrows, Page Up/Down,
// Home, End) and by tapping a number.
import { useLayoutEffect, useRef } from "preact/hooks";

/** Height of one number on a wheel, px; the wheel shows five. */
export const wheelItemPx = 40;

export interface DurationParts {
  hours: number;
  minutes: number;
  seconds: number;
}

export const totalSeconds = (d: DurationParts): number => d.hours * 3600 + d.minutes * 60 + d.seconds;

interface WheelProps {
  label: string;
  unit: string;
  max: number;
  value: number;
  onChange: (value: number) => void;
}

function Wheel(props: WheelProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  // The value last asked for, ahead of the render that shows it (keys can repeat faster).
  const current = useRef(props.value);
  current.current = props.value;
  const { value, max } = props;

  // The wheel follows the value when it changes by key or tap; a finger's scroll already shows it.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const top = value * wheelItemPx;
    if (Math.abs(el.scrollTop - top) >= wheelItemPx / 2) el.scrollTop = top;
  }, [value]);

  const set = (next: number) => {
    const clamped = Math.min(Math.max(next, 0), max);
    if (clamped === current.current) return;
    current.current = clamped;
    latest.current.onChange(clamped);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const now = current.current;
    const moves: Record<string, number> = {
      ArrowUp: now + 1,
      ArrowDown: now - 1,
      PageUp: now + 10,
      PageDown: now - 10,
      Home: 0,
      End: max,
    };
    const next = moves[e.key];
    if (next === undefined) return;
    e.preventDefault();
    set(next);
  };
  const onScroll = () => {
    const el = scroller.current;
    if (el) set(Math.round(el.scrollTop / wheelItemPx));
  };

  return (
    <div class="wheel">
      <div
        ref={scroller}
        class="wheel__scroller"
        role="spinbutton"
        tabIndex={0}
        aria-label={props.label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${value} ${props.unit}`}
        onKeyDown={onKeyDown}
        onScroll={onScroll}
      >
        <div class="wheel__pad" />
        {Array.from({ length: max + 1 }, (_, n) => (
          <div key={n} class={`wheel__item${n === value ? " wheel__item--chosen" : ""}`} aria-hidden="true" onClick={() => set(n)}>
            {n}
          </div>
        ))}
        <div class="wheel__pad" />
      </div>
      <span class="wheel__unit" aria-hidden="true">
        <bdi>{props.unit}</bdi>
      </span>
    </div>
  );
}

export function DurationPicker(props: { value: DurationParts; onChange: (value: DurationParts) => void }) {
  const { value } = props;
  const parts = useRef(value);
  parts.current = value;
  const change = (part: keyof DurationParts) => (n: number) => {
    parts.current = { ...parts.current, [part]: n };
    props.onChange(parts.current);
  };
  return (
    <div class="duration-picker" data-no-sheet-drag>
      <div class="duration-picker__band" aria-hidden="true" />
      <Wheel label="Hours" unit="hours" max={23} value={value.hours} onChange={change("hours")} />
      <Wheel label="Minutes" unit="min" max={59} value={value.minutes} onChange={change("minutes")} />
      <Wheel label="Seconds" unit="sec" max={59} value={value.seconds} onChange={change("seconds")} />
    </div>
  );
}
