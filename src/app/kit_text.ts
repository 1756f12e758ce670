// The shell's own control texts, in English and the right-to-left languages.
export interface KitText {
  back: string;
  openMenu: string;
  moreOptions: string;
}

const texts: Record<string, KitText> = {
  en: { back: "Back", openMenu: "Open navigation menu", moreOptions: "More options" },
};

export function kitText(language: string): KitText {
  return texts[language] ?? texts.en;
}
