// The text styles sent to the native ad factory, so the ad's texts match the
// colours of the page it stands on.
import type { Colour, ColourScheme } from "../config/theme";

interface NativeTextStyleOption {
  fontSize: number;
  color: string;
  backgroundColor?: string;
}

export type NativeStyleOptions = Readonly<Record<string, NativeTextStyleOption>>;

/** "#" and the 32-bit ARGB value in lower-case hexadecimal, without leading zeros. */
export function argbText(colour: Colour): string {
  return `#${(colour >>> 0).toString(16)}`;
}

export function nativeStyleOptions(scheme: ColourScheme): NativeStyleOptions {
  const onSurface = argbText(scheme.onSurface);
  const text = (fontSize: number): NativeTextStyleOption => ({ fontSize, color: onSurface });
  return {
    headlineTextStyle: text(16),
    advertiserTextStyle: text(14),
    bodyTextStyle: text(12),
    storeTextStyle: text(12),
    priceTextStyle: text(12),
    callToActionStyle: {
      fontSize: 13,
      color: argbText(scheme.onSecondary),
      backgroundColor: argbText(scheme.secondary),
    },
  };
}
