// Circular progress indicators drawn in SVG: an indeterminate spinner, or a
// ring filled to `value` (0…1) when one is given.
import "./kit.css";

export interface CircularProgressProps {
  /** Outer size in px (default 36). */
  size?: number;
  /** Ring thickness in px (default 4). */
  strokeWidth?: number;
  /** Any CSS colour; the theme's primary colour when absent. */
  colour?: string;
  /** Colour of the unfilled ring; none when absent. */
  trackColour?: string;
  /** Progress from 0 to 1; without it the indicator spins. */
  value?: number;
  /** Accessible name. */
  label?: string;
  class?: string;
}

export function CircularProgress(props: CircularProgressProps) {
  const size = props.size ?? 36;
  const stroke = props.strokeWidth ?? 4;
  const radius = Math.max(0, (size - stroke) / 2);
  const centre = size / 2;
  const determinate = props.value !== undefined && Number.isFinite(props.value);
  const value = determinate ? Math.min(1, Math.max(0, props.value!)) : 0;
  const classes = ["kit-progress", determinate ? "kit-progress--determinate" : "kit-progress--indeterminate", props.class];
  return (
    <span
      class={classes.filter(Boolean).join(" ")}
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(value * 100) : undefined}
      style={{ width: `${size}px`, height: `${size}px`, ...(props.colour ? { "--kit-progress-colour": props.colour } : {}) }}
    >
      <svg class="kit-progress__svg" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
        {props.trackColour && <circle cx={centre} cy={centre} r={radius} fill="none" stroke={props.trackColour} stroke-width={stroke} />}
        <circle
          class="kit-progress__arc"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke-width={stroke}
          pathLength={100}
          stroke-dasharray={determinate ? `${value * 100} 100` : undefined}
        />
      </svg>
    </span>
  );
}
