// Harness for the font and component-kit browser tests: every shipped icon,
// the text faces, a menu hung from a bar button, a bottom sheet and spinners.
// Query: ?lang=<code> sets the kit's language (and right-to-left for ar/fa/he/ps/ur).
import { render } from "preact";
import { useState } from "preact/hooks";
import "../../src/ui/fonts.css";
import { BottomSheet } from "../../src/ui/bottom_sheet";
import { fontAwesomeSolidCodePoints, materialIconNames, outlinedIconNames } from "../../src/ui/icon_names";
import { FaIcon, MaterialIcon } from "../../src/ui/icons";
import { KitLanguageContext } from "../../src/ui/kit_language";
import { MenuButton, type MenuEntry } from "../../src/ui/menu";
import { closeTopOverlay, openOverlayCount } from "../../src/ui/overlays";
import { CircularProgress } from "../../src/ui/progress";

/**
 * The language is read once from the address and put on the document before the single render at
 * the end. Menu entries and the button in the sheet report through `note`, which keeps the lines
 * in `log` and mirrors them into the page. `window.harness` hands the tests that same array,
 * together with the overlay controls and the means to finish the slow menu entry.
 */
const lang = new URLSearchParams(location.search).get("lang") ?? "en";
/**
 * Compares the whole code: `ar` gives right-to-left, while a code with a region such as `ar-EG` is
 * not in the list and gives left-to-right.
 */
const rtl = ["ar", "fa", "he", "ps", "ur"].includes(lang);
document.documentElement.lang = lang;
document.documentElement.dir = rtl ? "rtl" : "ltr";

const log: string[] = [];
/**
 * Set when the slow entry is chosen and replaced if it is chosen again.
 */
let finishSlow: (() => void) | undefined;

/**
 * The line goes into the array first, so it is kept even when the `log` element does not exist
 * yet. The element's text is rebuilt from the whole array each time.
 */
function note(line: string) {
  log.push(line);
  const out = document.getElementById("log");
  if (out) out.textContent = log.join("\n");
}

declare global {
  interface Window {
    harness: { closeTopOverlay(): boolean; overlayCount(): number; finishSlow(): void; log: string[] };
  }
}
// `log` is shared and not copied: lines noted later appear in the array the tests hold.
window.harness = {
  closeTopOverlay,
  overlayCount: () => openOverlayCount.value,
  // Looks the function up when called. Passing `finishSlow` itself would hand over the undefined
  // it holds at this point. A call before the slow entry was chosen does nothing.
  finishSlow: () => finishSlow?.(),
  log,
};

/**
 * The disabled entry has a working `onSelect` on purpose: if it could be activated after all,
 * "beta" would appear in the log.
 */
const entries: MenuEntry[] = [
  { key: "alpha", label: "Alpha", icon: <MaterialIcon name="check" size={20} />, onSelect: () => note("alpha") },
  { key: "beta", label: "Beta", disabled: true, onSelect: () => note("beta") },
  { key: "gamma", label: "Gamma", onSelect: () => note("gamma") },
  {
    key: "slow",
    label: "Slow",
    keepOpen: true,
    // Stands for work that outlasts the click. The menu's `close` is kept inside `finishSlow`, so
    // the test decides when the work ends: "slow finished" is noted first, then the menu is asked
    // to close.
    onSelect: (close) => {
      note("slow started");
      finishSlow = () => {
        note("slow finished");
        close();
      };
    },
  },
];

/**
 * The sheet's open flag is the only state. The icon sections are built from the exported name and
 * code point lists, so an icon added to a list is probed without a change here. Material and
 * outlined icons share the class `probe`; the solid ones have `probe-fa`, so that each font can be
 * measured apart.
 */
function Harness() {
  const [sheet, setSheet] = useState(false);
  return (
    <KitLanguageContext.Provider value={lang}>
      <div style={{ "--colour-background": "rgb(241, 247, 245)", fontFamily: "Roboto", margin: 0 }}>
        <header
          id="bar"
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
            height: "56px",
            padding: "0 4px",
            background: "#206150",
            color: "#fff",
          }}
        >
          <MenuButton entries={entries} offset={50} padding={8}>
            <MaterialIcon name="more_vert" size={24} />
          </MenuButton>
        </header>

        <button id="open-sheet" type="button" style={{ width: "200px", height: "48px" }} onClick={() => setSheet(true)}>
          Open sheet
        </button>
        <pre id="log" />

        <section id="material">
          {materialIconNames.map((name) => (
            <MaterialIcon key={name} name={name} size={24} class="probe" />
          ))}
          {outlinedIconNames.map((name) => (
            <MaterialIcon key={name} name={name} outlined size={24} class="probe" />
          ))}
        </section>
        <section id="fa">
          {fontAwesomeSolidCodePoints.map((cp) => (
            <FaIcon key={cp} codePoint={cp} size={24} class="probe-fa" />
          ))}
        </section>
        <section id="mirror">
          <MaterialIcon name="format_list_bulleted" mirrorInRtl class="mirrored" />
          <MaterialIcon name="loop" class="plain" label="Loop" />
        </section>
        <section id="text">
          <p style={{ fontFamily: "Roboto", fontWeight: 300 }}>Roboto light</p>
          <p style={{ fontFamily: "Roboto", fontWeight: 700 }}>Roboto bold</p>
          <p style={{ fontFamily: "Lato", fontWeight: 700 }}>Lato bold</p>
        </section>
        <section id="progress">
          <CircularProgress size={50} strokeWidth={2} colour="rgb(255, 0, 0)" label="Loading" />
          <CircularProgress value={0.25} label="Quarter" />
        </section>

        <BottomSheet open={sheet} onClose={() => setSheet(false)}>
          <div style={{ padding: "16px", height: "200px" }}>
            <p>Sheet content</p>
            <button id="inside" type="button" onClick={() => note("inside")}>
              Inside
            </button>
          </div>
        </BottomSheet>
      </div>
    </KitLanguageContext.Provider>
  );
}

// The page has to contain an element with the id `root`; the assertion only quiets the type check.
render(<Harness />, document.getElementById("root")!);
