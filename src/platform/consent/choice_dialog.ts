// A modal dialog with a title, a text and two answers, drawn over everything.
// Back closes it without an answer.

export interface ChoiceDialogTexts {
  title: string;
  body: readonly string[];
  decline: string;
  accept: string;
}

/**
 * What the consent form needs from the app: a place over everything that back
 * and Escape can close. The app hands in its overlay layer, so the form is one
 * more entry on the one stack of modal things.
 */
export interface ConsentLayer {
  /** Shows `view` with `label` as its name; `onBack` is what back and Escape do. Returns the take-down. */
  show(view: HTMLElement, options: { label: string; onBack: () => void }): () => void;
}

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  // Through the CSS object model: a style attribute would be refused by the page's content security policy.
  node.style.cssText = style;
  if (text !== undefined) {
    // The form's texts are English in any layout: each runs in its own direction, so a
    // sentence keeps its full stop at its end in a right-to-left page.
    const run = doc.createElement("bdi");
    run.textContent = text;
    node.append(run);
  }
  return node;
}

// Both answers look alike and are as wide as each other: neither is the one the form leans to.
const buttonStyle =
  "border:none;border-radius:4px;padding:10px 16px;font:500 14px Roboto,system-ui,sans-serif;" +
  "letter-spacing:0.3px;cursor:pointer;background:#1a73e8;color:#ffffff;";

/**
 * Shows the dialog; resolves with true (accept), false (decline) or undefined
 * (closed by back). Resolves once.
 */
export function showChoiceDialog(doc: Document, layer: ConsentLayer, texts: ChoiceDialogTexts, kind: string): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    let done = false;
    const scrim = styled(
      doc,
      "div",
      "position:fixed;inset:0;z-index:2147482000;display:flex;align-items:center;justify-content:center;" +
        "padding:24px;box-sizing:border-box;background:rgba(0,0,0,0.5);",
    );
    scrim.dataset.consentDialog = kind;
    const card = styled(
      doc,
      "div",
      "max-width:400px;width:100%;max-height:100%;overflow:auto;box-sizing:border-box;padding:24px;" +
        "border-radius:8px;background:#ffffff;color:#202124;font:400 14px/20px Roboto,system-ui,sans-serif;" +
        "box-shadow:0 8px 24px rgba(0,0,0,0.3);",
    );
    const titleId = `consent-title-${kind}`;
    const title = styled(doc, "h2", "margin:0 0 12px;font:500 20px/28px Roboto,system-ui,sans-serif;", texts.title);
    title.id = titleId;
    // The form opens on its heading, not on an answer, so a stray Enter answers nothing
    // and a screen reader starts with what is asked.
    title.tabIndex = -1;
    title.setAttribute("autofocus", "");
    card.append(title);
    for (const paragraph of texts.body) card.append(styled(doc, "p", "margin:0 0 12px;", paragraph));
    const actions = styled(doc, "div", "display:grid;grid-template-columns:1fr 1fr;gap:8px;margin-top:8px;");
    const decline = styled(doc, "button", buttonStyle, texts.decline);
    const accept = styled(doc, "button", buttonStyle, texts.accept);
    decline.type = "button";
    accept.type = "button";
    actions.append(decline, accept);
    card.append(actions);
    scrim.append(card);

    let takeDown = () => {};
    const finish = (answer: boolean | undefined) => {
      if (done) return;
      done = true;
      takeDown();
      scrim.remove();
      resolve(answer);
    };
    decline.addEventListener("click", () => finish(false));
    accept.addEventListener("click", () => finish(true));
    takeDown = layer.show(scrim, { label: texts.title, onBack: () => finish(undefined) });
  });
}
