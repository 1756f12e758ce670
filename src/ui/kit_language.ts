// The languages of the app's texts and of the kit's, apart from the kit's own
// texts (./strings.ts): the app root needs these two on the first screen, and
// the texts only on the pages' controls.
import { createContext } from "preact";

/**
 * The language of every text the app shows of its own (its configuration's and its code's),
 * whatever the device's: the page declares it, and only the kit's texts differ.
 */
export const appTextLanguage = "en";

/** The language the kit's components speak; the app root provides the device's. */
export const KitLanguageContext = createContext<string>("en");
