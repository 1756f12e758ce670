// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../clock/fake_clock";
import { documentLayer } from "../testing/document_layer";
import type { AdsMode } from "./ads_mode";
import { type AdError, bannerAdSize, emptyAdRequest, type InterstitialAd, nativeAdFactoryId } from "./ads_sdk";
import { watchImpression } from "./impression_watch";
import { testAdDrawing } from "./test_ad_drawing";
import { TestAdNetwork, testNetworkLatency } from "./test_ad_network";

/** An IntersectionObserver whose visible share the test sets. */
class ControlledObserver {
  /**
   * Instances in creation order. The code under test creates them itself, so this list is how a
   * test gets hold of one; index 0 is right only because the list is emptied before each test.
   */
  static all: ControlledObserver[] = [];
  private target: Element | undefined;
  /**
   * The options argument is ignored, so thresholds have no effect here and every `see` call
   * reaches the callback.
   */
  constructor(private readonly callback: IntersectionObserverCallback) {
    ControlledObserver.all.push(this);
  }
  observe(target: Element) {
    this.target = target;
  }
  /**
   * Forgetting the target makes later `see` calls do nothing, as a disconnected observer reports
   * nothing.
   */
  disconnect() {
    this.target = undefined;
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * Calls back synchronously, so a test can advance the clock right after it. The entry holds only
   * the fields the watcher reads plus the target, hence the casts.
   */
  see(ratio: number) {
    if (!this.target) return;
    const entry = { isIntersecting: ratio > 0, intersectionRatio: ratio, target: this.target };
    this.callback([entry as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

const realObserver = globalThis.IntersectionObserver;
beforeEach(() => {
  ControlledObserver.all = [];
  // `watchImpression` looks the global up each time it is called, so replacing it here works
  // although the module was imported earlier.
  globalThis.IntersectionObserver = ControlledObserver as unknown as typeof IntersectionObserver;
  document.body.replaceChildren();
});
afterEach(() => {
  globalThis.IntersectionObserver = realObserver;
});

function network(mode: AdsMode = "fill") {
  const clock = new FakeClock();
  const { layer, overlays } = documentLayer();
  const net = new TestAdNetwork({
    drawing: testAdDrawing,
    mode,
    clock,
    fullScreen: layer,
  });
  // `back` runs the last entry of `overlays`, the topmost one, and does nothing when none is open.
  return { clock, net, overlays, back: () => overlays.at(-1)?.() };
}

describe("watchImpression", () => {
  it("counts once after a second at half visibility, and restarts the second when the creative leaves", () => {
    const clock = new FakeClock();
    let impressions = 0;
    watchImpression(document.createElement("div"), clock, () => void impressions++);
    const observer = ControlledObserver.all[0]!;
    // Just under half visible starts no timer, so the five seconds that follow count for nothing.
    observer.see(0.49);
    clock.advance(5000);
    observer.see(0.5);
    clock.advance(999);
    // Dropping below half cancels the timer at 999 ms, and the next sighting starts a full second
    // again. Two spells of 999 ms therefore still give zero impressions.
    observer.see(0.2);
    observer.see(1);
    clock.advance(999);
    expect(impressions).toBe(0);
    clock.advance(1);
    // The impression has been counted and the observer disconnected, so leaving and coming back
    // must not count a second one.
    observer.see(0.2);
    observer.see(1);
    clock.advance(5000);
    expect(impressions).toBe(1);
  });
});

describe("test banner", () => {
  function banner(mode: AdsMode) {
    const t = network(mode);
    const seen: string[] = [];
    const ad = t.net.createBannerAd({
      adUnitId: "unit",
      size: bannerAdSize,
      request: emptyAdRequest,
      listener: {
        onAdLoaded: () => seen.push("loaded"),
        onAdFailedToLoad: (_ad, e) => seen.push(`failed ${e.message}`),
        onAdImpression: () => seen.push("impression"),
      },
    });
    return { ...t, ad, seen };
  }

  it("fills after its latency with a 320 × 50 creative labelled Test Ad, and counts its impression", () => {
    const t = banner("fill");
    t.ad.load();
    // One millisecond short of the latency nothing may have been reported; the next millisecond
    // brings the load. Mounting has to wait for it, because `mount` does nothing before the ad has
    // loaded.
    t.clock.advance(testNetworkLatency.fill.load - 1);
    expect(t.seen).toEqual([]);
    t.clock.advance(1);
    const host = document.createElement("div");
    document.body.append(host);
    t.ad.mount(host);
    const creative = host.querySelector<HTMLElement>("[data-test-ad=banner]")!;
    expect(creative.textContent).toContain("Test Ad");
    expect([creative.style.width, creative.style.height]).toEqual(["320px", "50px"]);
    // The observer exists because mounting began the impression watch. Full visibility starts the
    // one-second timer that the next line runs out.
    ControlledObserver.all[0]!.see(1);
    t.clock.advance(1000);
    expect(t.seen).toEqual(["loaded", "impression"]);
    t.ad.dispose();
    expect(host.children).toHaveLength(0);
  });

  it("does not fill in nofill mode, refuses in throw mode, and stays silent once disposed", () => {
    const nofill = banner("nofill");
    nofill.ad.load();
    nofill.clock.advance(testNetworkLatency.nofill.load);
    expect(nofill.seen).toEqual(["failed No fill."]);

    // The error comes out of creating the banner, before any `load`, and does not go through the
    // listener.
    expect(() => banner("throw")).toThrow("failed on purpose");

    const disposed = banner("slow");
    disposed.ad.load();
    // Disposed while the load is still pending; running the clock past the latency shows that the
    // late result is dropped.
    disposed.ad.dispose();
    disposed.clock.advance(testNetworkLatency.slow.load);
    expect(disposed.seen).toEqual([]);
  });
});

describe("test interstitial", () => {
  // Passing in an existing network lets two ads share one clock and one screen.
  function loaded(t = network()) {
    let ad: InterstitialAd | undefined;
    const seen: string[] = [];
    t.net.loadInterstitial("unit", emptyAdRequest, {
      onAdLoaded: (a) => {
        ad = a;
      },
      onAdFailedToLoad: (e) => seen.push(`load failed ${e.message}`),
    });
    t.clock.advance(testNetworkLatency[t.net.mode].load);
    // In nofill mode no ad arrives, so `ad` stays undefined in the result and such tests read only
    // `seen`.
    if (ad)
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => seen.push("showed"),
        onAdImpression: () => seen.push("impression"),
        onAdDismissedFullScreenContent: () => seen.push("dismissed"),
        onAdFailedToShowFullScreenContent: (_a, e: AdError) => seen.push(`failed to show: ${e.message}`),
      };
    return { ...t, ad: ad!, seen };
  }

  it("covers the screen until its close button is pressed, then is dismissed exactly once", () => {
    const t = loaded();
    t.ad.show();
    // The "showed" report waits for a zero-delay turn of the clock. The back test below never
    // advances the clock after showing, so it sees only "dismissed".
    t.clock.advance(0);
    const screen = document.querySelector<HTMLElement>("[data-test-ad=interstitial]")!;
    expect(screen.style.position).toBe("fixed");
    expect(screen.textContent).toContain("Test Ad");
    const close = screen.querySelector<HTMLButtonElement>("button[aria-label='Close ad']")!;
    close.click();
    // A second press and a later dispose must add no further dismissal.
    close.click();
    t.ad.dispose();
    expect(t.seen).toEqual(["showed", "dismissed"]);
    expect(document.querySelector("[data-test-ad]")).toBeNull();
    expect(t.overlays).toHaveLength(0);
  });

  it("closes on back like the close button", () => {
    const t = loaded();
    t.ad.show();
    t.back();
    expect(t.seen).toEqual(["dismissed"]);
    expect(document.querySelector("[data-test-ad]")).toBeNull();
  });

  it("fails to show once when shown a second time or while another ad is on screen", () => {
    const first = loaded();
    first.ad.show();
    // Loading the second ad moves the shared clock on while the first is still on screen.
    const second = loaded({ clock: first.clock, net: first.net, overlays: first.overlays, back: first.back });
    second.ad.show();
    first.back();
    // The first ad has been shown and dismissed by now, so this attempt must fail even though the
    // screen is free again.
    first.ad.show();
    first.clock.advance(0);
    expect(second.seen).toEqual(["failed to show: Another full-screen ad is showing."]);
    expect(first.seen.filter((s) => s.startsWith("failed"))).toHaveLength(1);
    expect(first.seen.filter((s) => s === "dismissed")).toHaveLength(1);
  });

  it("does not fill in nofill mode and refuses the request in throw mode", () => {
    expect(loaded(network("nofill")).seen).toEqual(["load failed No fill."]);
    const t = network("throw");
    // The request throws synchronously; the network itself was created without error, and the
    // failure does not go through `onAdFailedToLoad`.
    expect(() => t.net.loadInterstitial("unit", emptyAdRequest, { onAdLoaded() {}, onAdFailedToLoad() {} })).toThrow();
  });
});

describe("test native ad", () => {
  function native(factoryId: string, customOptions: Record<string, unknown> = {}) {
    const t = network();
    const seen: string[] = [];
    const ad = t.net.createNativeAd({
      adUnitId: "unit",
      factoryId,
      request: emptyAdRequest,
      customOptions,
      listener: {
        onAdLoaded: () => seen.push("loaded"),
        onAdFailedToLoad: (_a, e) => seen.push(`failed ${e.message}`),
      },
    });
    ad.load();
    t.clock.advance(testNetworkLatency.fill.load);
    const host = document.createElement("div");
    // The host stays outside the document, which is enough for querying the layout. After a failed
    // load there is nothing to mount.
    ad.mount(host);
    return { seen, host };
  }

  it("is laid out by its factory from every asset, in the text styles it was sent", () => {
    const { seen, host } = native(nativeAdFactoryId, {
      headlineTextStyle: { fontSize: 16, color: "#ff212121" },
      callToActionStyle: { fontSize: 13, color: "#ff000000", backgroundColor: "#ff265795" },
    });
    expect(seen).toEqual(["loaded"]);
    const assets = [...host.querySelectorAll<HTMLElement>("[data-asset]")].map((e) => e.dataset.asset);
    // Both lists are sorted, so the check is that each of the eight assets appears exactly once,
    // whatever its position.
    expect(assets.sort()).toEqual(["advertiser", "body", "callToAction", "headline", "icon", "media", "price", "store"].sort());
    const headline = host.querySelector<HTMLElement>("[data-asset=headline]")!;
    // The colour text puts alpha first: ff gives 255/255 = 1, and 21 in hexadecimal is 33 for each
    // channel.
    expect([headline.style.fontSize, headline.style.color]).toEqual(["16px", "rgba(33, 33, 33, 1)"]);
    const cta = host.querySelector<HTMLElement>("[data-asset=callToAction]")!;
    expect([cta.style.fontSize, cta.style.background]).toEqual(["13px", "rgba(38, 87, 149, 1)"]);
    expect(host.querySelector("[data-ad-badge]")?.textContent).toBe("Ad");
  });

  it("fails to load for a factory id nobody registered", () => {
    // An unknown id is reported through the listener as a failed load, not thrown when the ad is
    // created.
    expect(native("otherFactory").seen).toEqual(['failed No native ad factory is registered under "otherFactory".']);
  });

  it("opens nothing when tapped", () => {
    const { host } = native(nativeAdFactoryId);
    // It must bubble to reach the listener on the ad's root, and be cancelable for
    // `defaultPrevented` to become true.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    host.querySelector<HTMLElement>("[data-asset=callToAction]")!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(host.querySelector("a")).toBeNull();
  });
});
