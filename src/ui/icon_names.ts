// The icon glyphs the app ships. The build cuts the icon fonts down to exactly
// these, so a name or code point outside the lists would render as plain text
// or as a missing glyph: add it here first. The build reads the lists from this
// file's text (scripts/vite-fonts.mjs), so keep each one a plain `[...] as const`
// of quoted names or numbers.

/** Ligature names kept in the regular Material Icons font. */
export const materialIconNames = [
  "phone_in_talk",
  "alarm",
  "music_note",
  "loop",
  "skip_previous",
  "skip_next",
  "format_list_bulleted",
  "nightlight_round",
  "cancel",
  "play_arrow",
  "pause",
  "arrow_back",
  "arrow_forward",
  "menu",
  "more_vert",
  "speed",
  "check",
  "close",
  "error_outline",
  "refresh",
  "share",
  "file_download",
  "keyboard_arrow_up",
  "keyboard_arrow_down",
] as const;

/** Ligature names kept in the outlined Material Icons font. */
export const outlinedIconNames = ["announcement"] as const;

/** Font Awesome 5 Solid glyphs: th, music, info. */
export const fontAwesomeSolidCodePoints = [0xf00a, 0xf001, 0xf129] as const;

export type MaterialIconName = (typeof materialIconNames)[number];
export type OutlinedIconName = (typeof outlinedIconNames)[number];
