/** The device's preferred locales, most preferred first. */
export function deviceLocales(nav: Pick<Navigator, "languages" | "language"> | undefined = globalThis.navigator): string[] {
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return [...nav.languages];
  return nav.language ? [nav.language] : [];
}
