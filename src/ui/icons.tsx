// Icon glyphs from the self-hosted icon fonts (classes in fonts.css). Names are
// typed against the glyphs the build keeps, so an icon the fonts lack fails to
// type-check instead of rendering as its name.
import type { MaterialIconName, OutlinedIconName } from "./icon_names";

interface IconCommon {
  /** Glyph size in px; the surrounding style's icon size when absent. */
  size?: number;
  /** Accessible name; without one the icon is decoration, hidden from assistive technology. */
  label?: string;
  class?: string;
}

export type MaterialIconProps = IconCommon & {
  /** Turn the glyph round horizontally in right-to-left layouts. */
  mirrorInRtl?: boolean;
} & ({ name: MaterialIconName; outlined?: false } | { name: OutlinedIconName; outlined: true });

function a11y(label: string | undefined) {
  return label ? { role: "img" as const, "aria-label": label } : { "aria-hidden": true };
}

const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(" ");

export function MaterialIcon(props: MaterialIconProps) {
  const { size, label } = props;
  return (
    <span
      class={classes(props.outlined ? "material-icons-outlined" : "material-icons", props.mirrorInRtl && "mirror-rtl", props.class)}
      style={size === undefined ? undefined : { fontSize: `${size}px` }}
      translate={false}
      {...a11y(label)}
    >
      {props.name}
    </span>
  );
}

export interface FaIconProps extends IconCommon {
  /** A glyph of the solid font, e.g. 0xf001 (music). */
  codePoint: number;
}

export function FaIcon(props: FaIconProps) {
  const { size, label } = props;
  return (
    <span class={classes("fa-icon", props.class)} style={size === undefined ? undefined : { fontSize: `${size}px` }} {...a11y(label)}>
      {String.fromCodePoint(props.codePoint)}
    </span>
  );
}
