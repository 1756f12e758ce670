// The document around the app: theme-color, language and direction, and the
// static launch screen that index.html paints before any script runs.
import { afterPaint } from "../frame/frame";
import { deviceLocales } from "../locale/locale";
import { createWebOrientation, type OrientationControl } from "../orientation/orientation";

/** The document's side of the shell; the entry point adds the history binding and the requested route. */
export interface DocumentShell {
  mount: HTMLElement;
  orientation: OrientationControl;
  deviceLocales: readonly string[];
  setThemeColour(css: string): void;
  setDocumentTitle(title: string): void;
  setWindowBackground(css: string): void;
  setDocumentLocale(locale: { readonly tag: string; readonly dir: "ltr" | "rtl" }): void;
  systemOverlays(visible: boolean): void;
  onFirstPage(): void;
}

export function createWebShell(doc: Document = document): DocumentShell {
  const mount = doc.getElementById("app") ?? doc.body.appendChild(doc.createElement("div"));
  const meta =
    doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]') ??
    doc.head.appendChild(Object.assign(doc.createElement("meta"), { name: "theme-color" }));
  return {
    mount,
    orientation: createWebOrientation(),
    deviceLocales: deviceLocales(),
    setThemeColour(css) {
      meta.content = css;
    },
    setDocumentTitle(title) {
      doc.title = title;
    },
    setWindowBackground(css) {
      // Through the CSS object model: the content security policy refuses style attributes.
      doc.documentElement.style.backgroundColor = css;
      doc.body.style.backgroundColor = css;
    },
    setDocumentLocale(locale) {
      doc.documentElement.lang = locale.tag;
      doc.documentElement.dir = locale.dir;
    },
    // A page cannot hide the status and navigation bars without a user gesture,
    // and an installed app already runs without browser chrome: nothing to do.
    systemOverlays() {},
    onFirstPage() {
      // The splash page paints the same picture; drop the static copy once it has.
      requestAnimationFrame(() => requestAnimationFrame(() => doc.getElementById("launch")?.remove()));
      // The splash shows no text: fetch the faces the next pages use while it shows, so
      // their text does not reflow when a face arrives late.
      afterPaint(() => {
        for (const face of doc.fonts) void face.load().catch(() => {});
      });
    },
  };
}
