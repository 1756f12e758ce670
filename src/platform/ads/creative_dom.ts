// Small DOM helpers for the test creatives. Creatives are plain elements with
// inline styles, so they need no stylesheet and carry no links.

export type Style = Partial<Record<string, string>>;

export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Style,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(style)) if (value !== undefined) node.style.setProperty(name, value);
  if (text !== undefined) {
    // Creatives are in English whatever the page's language: isolated, their
    // full stops stay at their own end of the line in a right-to-left page.
    const run = doc.createElement("bdi");
    run.textContent = text;
    node.append(run);
  }
  return node;
}

/** A tap on a test creative stays inside the app: it opens nothing and goes nowhere. */
export function inertClicks(node: HTMLElement): void {
  node.addEventListener("click", (event) => {
    event.preventDefault();
    event.stopPropagation();
  });
}

/** The small label every test creative carries. */
export function adBadge(doc: Document, text: string, extra: Style = {}): HTMLElement {
  const badge = element(
    doc,
    "span",
    {
      display: "inline-block",
      "flex-shrink": "0",
      padding: "0 4px",
      "border-radius": "3px",
      background: "#f7c843",
      color: "#202124",
      "font-family": "Roboto, system-ui, sans-serif",
      "font-size": "11px",
      "font-weight": "700",
      "line-height": "16px",
      ...extra,
    },
    text,
  );
  badge.dataset.adBadge = "";
  return badge;
}

/** "#aarrggbb" (fewer digits when alpha is small) as a CSS colour; undefined when malformed. */
export function cssFromArgbText(text: unknown): string | undefined {
  if (typeof text !== "string" || !/^#[0-9a-fA-F]{1,8}$/.test(text)) return undefined;
  const argb = Number.parseInt(text.slice(1), 16) >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
