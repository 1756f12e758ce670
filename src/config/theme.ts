// Themes: one colour scheme, every theme derived from it by the same rule.

export type Colour = number; // 32-bit ARGB

export interface ColourScheme {
  brightness: "light" | "dark";
  primary: Colour;
  onPrimary: Colour;
  primaryContainer: Colour;
  secondary: Colour;
  onSecondary: Colour;
  secondaryContainer: Colour;
  error: Colour;
  onError: Colour;
  background: Colour;
  onBackground: Colour;
  surface: Colour;
  onSurface: Colour;
}

/**
 * TextRole is derived from this list and recolour loops over it, so a name added here fails to
 * compile until configuredStyles has a style for it.
 */
export const textRoles = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;
type TextRole = (typeof textRoles)[number];

/**
 * A missing field is not the same as 0 or false: in textStyleCss, italic set to false writes a
 * normal font style, while a missing italic writes nothing.
 */
export interface TextStyleSpec {
  fontFamily?: string;
  size?: number;
  weight?: number;
  italic?: boolean;
  colour?: Colour;
}

type TextTheme = Readonly<Record<TextRole, TextStyleSpec>>;

interface IconStyle {
  size: number;
  opacity: number;
  colour: Colour;
}

interface SystemBarStyle {
  navigationBarColour: Colour;
  navigationBarIconsLight: boolean;
  statusBarBrightness: "light" | "dark";
  statusBarIconsLight: boolean;
}

interface AppBarStyle {
  background: Colour;
  iconStyle: IconStyle;
  actionsIconStyle: IconStyle;
  titleStyle: TextStyleSpec;
  systemBars: SystemBarStyle;
}

interface CardStyle {
  colour: Colour;
  cornerRadius: number;
  outlineColour: Colour;
  outlineWidth: number;
}

export interface AppTheme {
  scheme: ColourScheme;
  primaryColour: Colour;
  pageBackground: Colour;
  cardColour: Colour;
  bottomBarColour: Colour;
  dividerColour: Colour;
  indicatorColour: Colour;
  errorColour: Colour;
  elevationOverlay: boolean;
  textTheme: TextTheme;
  primaryTextTheme: TextTheme;
  iconStyle: IconStyle;
  primaryIconStyle: IconStyle;
  cardStyle?: CardStyle;
  appBarStyle?: AppBarStyle;
  typography: "materialDesign2018";
}

export const colourScheme: ColourScheme = Object.freeze({
  brightness: "light",
  primary: 0xff206150,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff15473a,
  secondary: 0xff265795,
  onSecondary: 0xff000000,
  secondaryContainer: 0xff1e4478,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xfff1f7f5,
  onBackground: 0xff000000,
  surface: 0xffb5daea,
  onSurface: 0xff000000,
});

/**
 * A light scheme uses its primary colour, 0xff206150 in the default scheme; a dark one uses its
 * surface colour instead.
 */
const primarySurface = (s: ColourScheme): Colour => (s.brightness === "light" ? s.primary : s.surface);
/**
 * Must test brightness the same way as primarySurface, or text and icons would get the colour
 * meant for the other surface.
 */
const onPrimarySurface = (s: ColourScheme): Colour => (s.brightness === "light" ? s.onPrimary : s.onSurface);

/** `colour` with its alpha replaced by `opacity` (0…1). */
export function withOpacity(colour: Colour, opacity: number): Colour {
  // The old alpha is masked off, not multiplied. For 0xff000000 at 0.12, 30.6 rounds to 31, giving
  // 0x1f000000. Shifting an alpha of 0x80 or more yields a negative 32-bit number, and the final
  // unsigned shift restores the form the colour literals use.
  return ((Math.round(opacity * 255) << 24) | (colour & 0xffffff)) >>> 0;
}

/**
 * Both theme builders spread this result, so a change to a rule here reaches the app theme and the
 * activity themes together.
 */
function baseColours(s: ColourScheme) {
  return {
    scheme: s,
    primaryColour: primarySurface(s),
    pageBackground: s.background,
    cardColour: s.surface,
    bottomBarColour: s.surface,
    dividerColour: withOpacity(s.onSurface, 0.12),
    indicatorColour: onPrimarySurface(s),
    errorColour: s.error,
    elevationOverlay: s.brightness === "dark",
  };
}

const light = (size: number): TextStyleSpec => ({ fontFamily: "Roboto", size, weight: 300, italic: false });

/** The configured type scale; headline large and label medium keep the typography's defaults. */
const configuredStyles: TextTheme = {
  displayLarge: { ...light(96), colour: 0xffffffff },
  displayMedium: { ...light(60), colour: 0xffffffff },
  displaySmall: { ...light(48), colour: 0xffffffff },
  headlineLarge: { fontFamily: "Roboto", size: 40, weight: 400, italic: false },
  headlineMedium: { ...light(34), colour: 0xffffffff },
  headlineSmall: { ...light(24), colour: 0xff000000 },
  titleLarge: { ...light(20), colour: 0xffffffff },
  titleMedium: { ...light(16), colour: 0xff00ffff },
  titleSmall: { ...light(14), colour: 0xffffffff },
  bodyLarge: { ...light(16), colour: 0xffffffff },
  bodyMedium: { ...light(14), colour: 0xffffffff },
  bodySmall: { ...light(12), colour: 0xffffffff },
  labelLarge: { ...light(14), colour: 0xffffffff },
  labelMedium: { fontFamily: "Roboto", size: 12, weight: 400, italic: false },
  labelSmall: { ...light(10), colour: 0xffffffff },
};

/**
 * Copies each style, leaving the source theme untouched. The new colour comes last and wins:
 * titleMedium keeps size 16 and weight 300, but its 0xff00ffff is replaced.
 */
function recolour(theme: TextTheme, colour: Colour): TextTheme {
  const out = {} as Record<TextRole, TextStyleSpec>;
  for (const role of textRoles) out[role] = { ...theme[role], colour };
  return out;
}

/**
 * cardStyle has fixed colours, so passing another scheme changes cardColour but not cardStyle.
 * appBarStyle stays unset here; buildActivityTheme adds it when given a background.
 */
export function buildAppTheme(s: ColourScheme = colourScheme): AppTheme {
  return {
    ...baseColours(s),
    typography: "materialDesign2018",
    textTheme: recolour(configuredStyles, s.onBackground),
    primaryTextTheme: recolour(configuredStyles, onPrimarySurface(s)),
    iconStyle: { size: 20, opacity: 1, colour: s.onBackground },
    primaryIconStyle: { size: 20, opacity: 1, colour: onPrimarySurface(s) },
    cardStyle: { colour: 0xffb5daea, cornerRadius: 5, outlineColour: 0xff15473a, outlineWidth: 1 },
  };
}

function buildAppBarStyle(background: Colour): AppBarStyle {
  // Shared by the leading icons and copied for the action icons, so changing one object later
  // leaves the other alone.
  const icons: IconStyle = { size: 24, opacity: 1, colour: 0xffffffff };
  return {
    background,
    iconStyle: icons,
    actionsIconStyle: { ...icons },
    titleStyle: { fontFamily: "Roboto", size: 24, weight: 700, italic: false, colour: 0xffffffff },
    systemBars: {
      navigationBarColour: 0xff000000,
      navigationBarIconsLight: true,
      statusBarBrightness: "dark",
      statusBarIconsLight: true,
    },
  };
}

/** An activity's own theme: the app theme with the base colours set again and roles recoloured. */
export function buildActivityTheme(app: AppTheme, appBarBackground?: Colour): AppTheme {
  const s = app.scheme;
  // Order matters: the base colours follow the spread of app and replace its values, while
  // typography and cardStyle carry over. Both text themes start from app.textTheme, so a size
  // changed in app.primaryTextTheme alone does not reach the activity.
  const theme: AppTheme = {
    ...app,
    ...baseColours(s),
    textTheme: recolour(app.textTheme, s.onBackground),
    primaryTextTheme: recolour(app.textTheme, onPrimarySurface(s)),
    iconStyle: { ...app.iconStyle, colour: s.onBackground },
    primaryIconStyle: { ...app.iconStyle, colour: onPrimarySurface(s) },
  };
  // The spread may have copied an app bar style from app. Without a background it is removed
  // rather than inherited; theme is a new object, so app keeps its own.
  if (appBarBackground !== undefined) theme.appBarStyle = buildAppBarStyle(appBarBackground);
  else delete theme.appBarStyle;
  return theme;
}

/** "#rrggbb" or "rgba(…)" for CSS. */
export function cssColour(argb: Colour): string {
  // Unsigned shifts and masks also accept a colour held as a negative number. 0xff206150 splits
  // into 255, 32, 97 and 80.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Padding keeps leading zeros: 0xff00ffff gives "ffff", padded to #00ffff. Unpadded, CSS would
  // read it as a four-digit colour with alpha.
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
  // An alpha of 31 gives 31 / 255, written as 0.122. Number drops trailing zeros, so a fully
  // transparent colour gets 0 rather than 0.000.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
