// The component kit's own texts (accessible names and tooltips of its standard
// controls), in English and in the right-to-left languages the app runs in.
// Any other language gets English, as the rest of the app does.
import { useContext } from "preact/hooks";
import { KitLanguageContext } from "./kit_language";

export interface KitStrings {
  /** The language these texts are in, for the `lang` of the element that carries one. */
  lang: string;
  /** The back arrow's tooltip and name. */
  back: string;
  /** The drawer's menu button. */
  openNavigationMenu: string;
  /** The button that opens a popup (overflow) menu. */
  showMenu: string;
  /** The barrier behind a modal dialog. */
  dismiss: string;
  /** A close button. */
  close: string;
  /** A popup menu's own name. */
  popupMenu: string;
  /** A modal bottom sheet's own name. */
  bottomSheet: string;
  /** The scrim behind a bottom sheet, which closes it. */
  closeBottomSheet: string;
}

type KitLanguage = "en" | "ar" | "fa" | "he" | "ps" | "ur";

const strings: Readonly<Record<KitLanguage, Readonly<KitStrings>>> = {
  en: {
    lang: "en",
    back: "Back",
    openNavigationMenu: "Open navigation menu",
    showMenu: "Show menu",
    dismiss: "Dismiss",
    close: "Close",
    popupMenu: "Popup menu",
    bottomSheet: "Bottom sheet",
    closeBottomSheet: "Close bottom sheet",
  },
  ar: {
    lang: "ar",
    back: "رجوع",
    openNavigationMenu: "فتح قائمة التنقل",
    showMenu: "عرض القائمة",
    dismiss: "إغلاق",
    close: "إغلاق",
    popupMenu: "قائمة منبثقة",
    bottomSheet: "لوحة سفلية",
    closeBottomSheet: "إغلاق اللوحة السفلية",
  },
  fa: {
    lang: "fa",
    back: "بازگشت",
    openNavigationMenu: "باز کردن منوی پیمایش",
    showMenu: "نمایش منو",
    dismiss: "رد کردن",
    close: "بستن",
    popupMenu: "منوی بازشو",
    bottomSheet: "برگه پایین",
    closeBottomSheet: "بستن برگه پایین",
  },
  he: {
    lang: "he",
    back: "חזרה",
    openNavigationMenu: "פתיחת תפריט הניווט",
    showMenu: "הצגת התפריט",
    dismiss: "סגירה",
    close: "סגירה",
    popupMenu: "תפריט קופץ",
    bottomSheet: "גיליון תחתון",
    closeBottomSheet: "סגירת הגיליון התחתון",
  },
  ps: {
    lang: "ps",
    back: "شاته",
    openNavigationMenu: "د نیویګېشن مینو پرانیستل",
    showMenu: "مینو ښودل",
    dismiss: "لرې کول",
    close: "بندول",
    popupMenu: "پاپ اپ مینو",
    bottomSheet: "لاندینۍ پاڼه",
    closeBottomSheet: "لاندینۍ پاڼه بندول",
  },
  ur: {
    lang: "ur",
    back: "پیچھے",
    openNavigationMenu: "نیویگیشن مینو کھولیں",
    showMenu: "مینو دکھائیں",
    dismiss: "برخاست کریں",
    close: "بند کریں",
    popupMenu: "پاپ اپ مینو",
    bottomSheet: "نیچے کی شیٹ",
    closeBottomSheet: "نیچے کی شیٹ بند کریں",
  },
};

// Codes that older systems still report for these languages.
const legacyCodes: Readonly<Record<string, KitLanguage>> = { iw: "he" };

const isKitLanguage = (code: string): code is KitLanguage => Object.hasOwn(strings, code);

/**
 * The kit's texts for a language code or locale tag ("he", "ar-EG", "fa_IR",
 * "iw"); English for any language without its own texts.
 */
export function kitStrings(languageCode: string | undefined): Readonly<KitStrings> {
  const primary = ((languageCode ?? "").split(/[-_]/, 1)[0] ?? "").toLowerCase();
  const code = legacyCodes[primary] ?? primary;
  return isKitLanguage(code) ? strings[code] : strings.en;
}

/** The kit's texts in the language provided above. */
export function useKitStrings(): Readonly<KitStrings> {
  return kitStrings(useContext(KitLanguageContext));
}
