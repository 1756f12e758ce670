// A theme reaches the DOM as CSS custom properties on a page's root, so nested
// parts read roles (var(--colour-primary)) instead of literals.
import { type AppTheme, cssColour, type TextStyleSpec, textRoles } from "../config/theme";

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function textVars(prefix: string, role: string, style: TextStyleSpec, out: Record<string, string>) {
  const base = `--${prefix}-${kebab(role)}`;
  if (style.fontFamily) out[`${base}-family`] = `"${style.fontFamily}", system-ui, sans-serif`;
  if (style.size !== undefined) out[`${base}-size`] = `${style.size}px`;
  if (style.weight !== undefined) out[`${base}-weight`] = String(style.weight);
  if (style.colour !== undefined) out[`${base}-colour`] = cssColour(style.colour);
}

/** The app-bar colour: the theme's app-bar style, else its primary colour. */
export function appBarColour(theme: AppTheme): number {
  return theme.appBarStyle?.background ?? theme.primaryColour;
}

function themeVariables(theme: AppTheme): Record<string, string> {
  const s = theme.scheme;
  const bar = theme.appBarStyle;
  const out: Record<string, string> = {
    "--colour-primary": cssColour(s.primary),
    "--colour-on-primary": cssColour(s.onPrimary),
    "--colour-primary-container": cssColour(s.primaryContainer),
    "--colour-secondary": cssColour(s.secondary),
    "--colour-on-secondary": cssColour(s.onSecondary),
    "--colour-secondary-container": cssColour(s.secondaryContainer),
    "--colour-error": cssColour(theme.errorColour),
    "--colour-on-error": cssColour(s.onError),
    "--colour-background": cssColour(s.background),
    "--colour-on-background": cssColour(s.onBackground),
    "--colour-surface": cssColour(s.surface),
    "--colour-on-surface": cssColour(s.onSurface),
    "--colour-page-background": cssColour(theme.pageBackground),
    "--colour-dialog-background": cssColour(theme.pageBackground),
    "--colour-card": cssColour(theme.cardColour),
    "--colour-bottom-bar": cssColour(theme.bottomBarColour),
    "--colour-divider": cssColour(theme.dividerColour),
    "--colour-indicator": cssColour(theme.indicatorColour),
    "--icon-size": `${theme.iconStyle.size}px`,
    "--icon-colour": cssColour(theme.iconStyle.colour),
    "--app-bar-background": cssColour(appBarColour(theme)),
    "--app-bar-foreground": cssColour(bar?.titleStyle.colour ?? theme.primaryTextTheme.titleLarge.colour ?? s.onPrimary),
    "--app-bar-icon-size": `${bar?.iconStyle.size ?? 24}px`,
    "--app-bar-icon-colour": cssColour(bar?.iconStyle.colour ?? theme.primaryIconStyle.colour),
    "--app-bar-title-size": `${bar?.titleStyle.size ?? theme.primaryTextTheme.titleLarge.size ?? 20}px`,
    "--app-bar-title-weight": String(bar?.titleStyle.weight ?? theme.primaryTextTheme.titleLarge.weight ?? 500),
  };
  for (const role of textRoles) {
    textVars("text", role, theme.textTheme[role], out);
    textVars("primary-text", role, theme.primaryTextTheme[role], out);
  }
  return out;
}

const styles = new WeakMap<AppTheme, string>();

/**
 * The theme's variables as one style text for a page's root, made once per theme:
 * the browser takes it in one assignment rather than one call per variable.
 */
export function themeStyle(theme: AppTheme): string {
  let text = styles.get(theme);
  if (text === undefined) {
    text = Object.entries(themeVariables(theme))
      .map(([name, value]) => `${name}: ${value}`)
      .join("; ");
    styles.set(theme, text);
  }
  return text;
}

/** The browser's theme-color for a page: its bar's colour, black for a page without a bar. */
export function systemBarColour(theme: AppTheme, appBarEnabled: boolean): string {
  return appBarEnabled ? cssColour(appBarColour(theme) | 0xff000000) : "#000000";
}
