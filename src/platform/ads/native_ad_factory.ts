// Native ad factories lay out a native ad's assets; the app names the factory by
// id and sends it style options. Ours, "corvaneNativeAd", draws headline,
// advertiser, body, store, price, call to action, media and icon, with an "Ad"
// badge, in the text styles the app sends.
import type { NativeCustomOptions } from "./ads_sdk";
import { nativeAdFactoryId } from "./ads_sdk";
import { adBadge, cssFromArgbText, element, inertClicks, type Style } from "./creative_dom";

/** What a native ad carries. Media and icon are drawn, not fetched. */
export interface NativeAdAssets {
  /**
   * The strings reach the page through `textContent`, so markup in any of them shows as literal
   * text.
   */
  headline: string;
  advertiser: string;
  body: string;
  store: string;
  price: string;
  callToAction: string;
  mediaLabel: string;
  iconLetter: string;
}

/**
 * A factory builds and returns one detached element, and whoever called it puts that into the
 * page. The options arrive as unknown values, so a factory has to check each one before using it.
 */
export type NativeAdFactory = (doc: Document, assets: NativeAdAssets, options: NativeCustomOptions) => HTMLElement;

/**
 * Set on the root and again on the button, because browsers give buttons a font of their own
 * instead of the inherited one.
 */
const fontStack = "Roboto, system-ui, sans-serif";

/** CSS for one entry of the style options ({"fontSize", "color", "backgroundColor"}). */
function textStyleFrom(options: NativeCustomOptions, key: string, defaultSize: number): Style {
  // A missing or non-object entry counts as empty, and a size that is not a finite number gives
  // way to `defaultSize`. A missing or malformed colour becomes undefined, which `element` skips,
  // so the property is not set at all. For example, {fontSize: NaN, color: "#ff212121"} with
  // default 16 yields 16px and rgba(33, 33, 33, 1).
  const raw = options[key];
  const entry = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  const size = typeof entry.fontSize === "number" && Number.isFinite(entry.fontSize) ? entry.fontSize : defaultSize;
  return {
    "font-size": `${size}px`,
    color: cssFromArgbText(entry.color),
    background: cssFromArgbText(entry.backgroundColor),
  };
}

/**
 * The ellipsis appears only with hidden overflow and no wrapping together. It also needs a block
 * box, which these spans get by being flex items.
 */
const singleLine: Style = {
  overflow: "hidden",
  "white-space": "nowrap",
  "text-overflow": "ellipsis",
  "min-width": "0",
};

const corvaneNativeAd: NativeAdFactory = (doc, assets, options) => {
  // The root fills its host in both directions, so the host's size decides how much room the ad
  // has.
  const root = element(doc, "div", {
    position: "relative",
    display: "flex",
    "flex-direction": "column",
    gap: "6px",
    width: "100%",
    height: "100%",
    padding: "8px",
    "box-sizing": "border-box",
    overflow: "hidden",
    background: "rgba(255, 255, 255, 0.88)",
    "font-family": fontStack,
    "text-align": "start",
    cursor: "default",
  });
  root.dataset.testAd = "native";
  // A group keeps its children, the button among them, exposed to assistive technology, whereas
  // the banner's "img" role presents it as one picture.
  root.setAttribute("role", "group");
  root.setAttribute("aria-label", "Test Ad");

  const header = element(doc, "div", { display: "flex", "align-items": "center", gap: "8px", "min-width": "0" });
  const icon = element(
    doc,
    "div",
    {
      width: "40px",
      height: "40px",
      "flex-shrink": "0",
      "border-radius": "8px",
      background: "linear-gradient(135deg, #34a853, #1a73e8)",
      color: "#ffffff",
      "font-size": "20px",
      "font-weight": "700",
      display: "flex",
      "align-items": "center",
      "justify-content": "center",
    },
    assets.iconLetter,
  );
  icon.dataset.asset = "icon";
  // This column has no hidden overflow of its own, so `min-width` 0 is what lets it become
  // narrower than a long headline, which is then cut with an ellipsis.
  const titles = element(doc, "div", { display: "flex", "flex-direction": "column", "min-width": "0", flex: "1" });
  const headlineRow = element(doc, "div", { display: "flex", "align-items": "center", gap: "6px", "min-width": "0" });
  const headline = element(
    doc,
    "span",
    { ...singleLine, "font-weight": "700", ...textStyleFrom(options, "headlineTextStyle", 16) },
    assets.headline,
  );
  headline.dataset.asset = "headline";
  // The badge does not shrink, so in a narrow slot the headline gives way and the ad label stays
  // whole.
  headlineRow.append(adBadge(doc, "Ad"), headline);
  const advertiser = element(doc, "span", { ...singleLine, ...textStyleFrom(options, "advertiserTextStyle", 14) }, assets.advertiser);
  advertiser.dataset.asset = "advertiser";
  titles.append(headlineRow, advertiser);
  header.append(icon, titles);

  // Clamping to two lines works only with the -webkit-box display, the vertical orientation and
  // the hidden overflow together.
  const body = element(
    doc,
    "div",
    {
      overflow: "hidden",
      display: "-webkit-box",
      "-webkit-line-clamp": "2",
      "-webkit-box-orient": "vertical",
      ...textStyleFrom(options, "bodyTextStyle", 12),
    },
    assets.body,
  );
  body.dataset.asset = "body";

  // Media starts from zero height and grows into whatever header, body and footer leave. With
  // `min-height` 0 it can become smaller than its own label.
  const media = element(
    doc,
    "div",
    {
      flex: "1 1 0",
      "min-height": "0",
      "border-radius": "4px",
      background: "linear-gradient(120deg, #fbbc04 0%, #ea4335 50%, #4285f4 100%)",
      color: "#ffffff",
      display: "flex",
      "align-items": "center",
      "justify-content": "center",
      "font-size": "14px",
      "font-weight": "700",
      "letter-spacing": "0.5px",
    },
    assets.mediaLabel,
  );
  media.dataset.asset = "media";

  const footer = element(doc, "div", { display: "flex", "align-items": "center", gap: "8px", "min-width": "0" });
  const store = element(doc, "span", { ...singleLine, ...textStyleFrom(options, "storeTextStyle", 12) }, assets.store);
  store.dataset.asset = "store";
  const price = element(doc, "span", { ...singleLine, ...textStyleFrom(options, "priceTextStyle", 12) }, assets.price);
  price.dataset.asset = "price";
  // The automatic inline-start margin pushes the button to the far end of the row in either text
  // direction. It does not shrink, so store and price are shortened first.
  const cta = element(
    doc,
    "button",
    {
      "margin-inline-start": "auto",
      "flex-shrink": "0",
      border: "none",
      "border-radius": "4px",
      padding: "6px 12px",
      "font-family": fontStack,
      "font-weight": "700",
      cursor: "pointer",
      ...textStyleFrom(options, "callToActionStyle", 13),
    },
    assets.callToAction,
  );
  // The default type is submit, which would matter if the ad were placed inside a form.
  cta.type = "button";
  cta.dataset.asset = "callToAction";
  footer.append(store, price, cta);

  root.append(header, body, media, footer);
  // One listener on the root covers every asset, since clicks bubble up to it, and it stops them
  // from reaching the host's ancestors.
  inertClicks(root);
  return root;
};

/** The factories the embedded network knows, by id. */
export function defaultNativeAdFactories(): Map<string, NativeAdFactory> {
  // Each call builds a new map, so entries added by one caller do not show up for another.
  return new Map([[nativeAdFactoryId, corvaneNativeAd]]);
}

/**
 * One object is shared by all users, and freezing it keeps the fields, which the type leaves
 * writable, from being changed.
 */
export const testNativeAssets: NativeAdAssets = Object.freeze({
  headline: "Test native ad",
  advertiser: "Test advertiser",
  body: "This is a test ad from the network built into the app. Tapping it opens nothing.",
  store: "Store",
  price: "Free",
  callToAction: "Install",
  mediaLabel: "Test media",
  iconLetter: "T",
});
