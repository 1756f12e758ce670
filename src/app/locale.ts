// The app runs in English (United States), or in the device's own locale when its
// first language is one of the right-to-left languages the app supports.
const rtlLanguages = new Set(["ar", "fa", "he", "ps", "ur"]);
const deprecated: Record<string, string> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro" };

export interface AppLocale {
  tag: string;
  language: string;
  dir: "ltr" | "rtl";
}

export const englishUS: AppLocale = Object.freeze({ tag: "en-US", language: "en", dir: "ltr" });

function canonical(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag.replace(/_/g, "-"))[0];
  } catch {
    return undefined;
  }
}

export function chooseLocale(preferred: readonly string[]): AppLocale {
  const first = preferred[0];
  if (!first) return englishUS;
  const tag = canonical(first);
  if (!tag) return englishUS;
  const [rawLanguage = "", ...rest] = tag.split("-");
  const language = deprecated[rawLanguage.toLowerCase()] ?? rawLanguage.toLowerCase();
  if (!rtlLanguages.has(language)) return englishUS;
  return { tag: [language, ...rest].join("-"), language, dir: "rtl" };
}
