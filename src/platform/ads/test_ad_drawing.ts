// What the embedded test-ad network draws: the banner, the full-screen
// interstitial and the native ads' layouts. None of it is needed before the
// first ad is shown, so it rides with the pages rather than with the start-up
// code; the network asks for it when an ad is built or shown.
import type { AdSize } from "./ads_sdk";
import { adBadge, element, inertClicks } from "./creative_dom";
import { watchImpression } from "./impression_watch";
import { defaultNativeAdFactories, type NativeAdAssets, type NativeAdFactory, testNativeAssets } from "./native_ad_factory";

export interface TestAdDrawing {
  banner(doc: Document, size: AdSize): HTMLElement;
  /** The full-screen ad; `onClose` runs when its close button is pressed. */
  interstitialScreen(doc: Document, onClose: () => void): HTMLElement;
  /** The native ad layouts the network knows, by factory id. */
  nativeFactories(): Map<string, NativeAdFactory>;
  nativeAssets: NativeAdAssets;
  /** Calls `onImpression` once a creative on screen has been seen long enough; gives its stopper. */
  watchImpression: typeof watchImpression;
}

function banner(doc: Document, size: AdSize): HTMLElement {
  const root = element(doc, "div", {
    width: `${size.width}px`,
    height: `${size.height}px`,
    "box-sizing": "border-box",
    display: "flex",
    "align-items": "center",
    gap: "8px",
    padding: "0 10px",
    border: "1px solid #1a73e8",
    background: "linear-gradient(90deg, #e8f0fe, #ffffff)",
    color: "#202124",
    "font-family": "Roboto, system-ui, sans-serif",
    overflow: "hidden",
    cursor: "default",
  });
  root.dataset.testAd = "banner";
  root.setAttribute("role", "img");
  root.setAttribute("aria-label", "Test Ad");
  const text = element(
    doc,
    "span",
    { "font-size": "13px", overflow: "hidden", "white-space": "nowrap", "text-overflow": "ellipsis" },
    `This is a ${size.width}×${size.height} test banner.`,
  );
  root.append(adBadge(doc, "Test Ad"), text);
  inertClicks(root);
  return root;
}

function interstitialScreen(doc: Document, onClose: () => void): HTMLElement {
  const screen = element(doc, "div", {
    position: "fixed",
    inset: "0",
    "z-index": "2147483000",
    display: "flex",
    "flex-direction": "column",
    "align-items": "center",
    "justify-content": "center",
    gap: "16px",
    padding: "env(safe-area-inset-top) 24px env(safe-area-inset-bottom)",
    background: "linear-gradient(160deg, #1a73e8 0%, #174ea6 60%, #0b2a5c 100%)",
    color: "#ffffff",
    "font-family": "Roboto, system-ui, sans-serif",
    "text-align": "center",
    cursor: "default",
  });
  screen.dataset.testAd = "interstitial";
  const close = element(
    doc,
    "button",
    {
      position: "absolute",
      top: "calc(env(safe-area-inset-top) + 12px)",
      right: "12px",
      width: "40px",
      height: "40px",
      border: "none",
      "border-radius": "50%",
      background: "rgba(0, 0, 0, 0.55)",
      color: "#ffffff",
      "font-size": "24px",
      "line-height": "40px",
      cursor: "pointer",
    },
    "×",
  );
  close.type = "button";
  close.setAttribute("aria-label", "Close ad");
  close.addEventListener("click", (event) => {
    event.stopPropagation();
    onClose();
  });
  const title = element(doc, "div", { "font-size": "28px", "font-weight": "700" }, "Test interstitial");
  const text = element(
    doc,
    "div",
    { "font-size": "16px", "max-width": "320px", opacity: "0.9" },
    "This full-screen test ad comes from the network built into the app. Close it to go on.",
  );
  const creative = element(doc, "div", {
    display: "flex",
    "flex-direction": "column",
    "align-items": "center",
    gap: "16px",
  });
  creative.append(adBadge(doc, "Test Ad", { "font-size": "14px", "line-height": "22px" }), title, text);
  inertClicks(creative);
  screen.append(creative, close);
  return screen;
}

export const testAdDrawing: TestAdDrawing = Object.freeze({
  banner,
  interstitialScreen,
  nativeFactories: defaultNativeAdFactories,
  nativeAssets: testNativeAssets,
  watchImpression,
});
