// @vitest-environment happy-dom
// What every ads SDK must do as the app's ad managers use it, run against the
// scripted fake (answering as a well-behaved SDK would) and against the
// embedded test-ad network on a fake clock.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../clock/fake_clock";
import { documentLayer } from "../testing/document_layer";
import {
  type AdError,
  type AdsSdk,
  bannerAdSize,
  type DisposableAd,
  emptyAdRequest,
  type InterstitialAd,
  nativeAdFactoryId,
} from "./ads_sdk";
import { FakeAdsSdk, type FakeBannerAd, type FakeInterstitialAd, type FakeNativeAd } from "./fake_ads_sdk";
import { testAdDrawing } from "./test_ad_drawing";
import { TestAdNetwork } from "./test_ad_network";

type Fill = "fill" | "nofill";

/**
 * Hides how each implementation is made to move on, so that one set of tests fits both. Nothing is
 * expected to reach a listener until answer() is called, which is how the tests tell a later
 * answer from an immediate one.
 */
interface AdsDriver {
  sdk: AdsSdk;
  /** Lets the SDK answer what it was asked so far. */
  answer(): Promise<void>;
  /** The person closes the full-screen ad on show. */
  close(): Promise<void>;
}

/**
 * Lets chains of already resolved promises run for five microtask turns without waiting on a real
 * timer. A longer chain in an SDK would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Plays the SDK's side by hand. The sets remember which ads have been answered, which have been
 * told they showed and which are on screen, so calling answer() repeatedly does not repeat an
 * event.
 */
function fakeDriver(fill: Fill): AdsDriver {
  const sdk = new FakeAdsSdk();
  const answered = new Set<FakeBannerAd | FakeNativeAd>();
  const showing = new Set<FakeInterstitialAd>();
  const told = new Set<FakeInterstitialAd>();
  const loaded: FakeInterstitialAd[] = [];
  return {
    sdk,
    async answer() {
      sdk.answerInitialize();
      // A well-behaved SDK answers each requested load once, and nothing for a disposed ad.
      for (const ad of [...sdk.banners, ...sdk.natives]) {
        // Skips ads whose load() has not been called, ads disposed in the meantime and ads
        // answered before; the tests for silence and for a single answer depend on this.
        if (ad.loads === 0 || ad.disposed || answered.has(ad)) continue;
        answered.add(ad);
        if (fill === "fill") ad.loaded();
        else ad.failed();
      }
      // splice(0) empties the queue while handing over its entries, so each interstitial load is
      // answered once.
      for (const load of sdk.interstitialLoads.splice(0)) {
        if (fill === "fill") loaded.push(load.succeed());
        else load.fail();
      }
      for (const ad of loaded) {
        // Reports the showing here and not inside show(), so the event arrives after show() has
        // returned, as the contract demands.
        if (ad.shows > 0 && !told.has(ad)) {
          told.add(ad);
          showing.add(ad);
          ad.showed();
        }
      }
      await flush();
    },
    async close() {
      for (const ad of showing) ad.dismiss();
      // Forgetting the dismissed ads keeps a second close() from dismissing them again.
      showing.clear();
      await flush();
    },
  };
}

/**
 * Runs the real test network, with the wanted outcome passed as its mode. Its answers come from
 * the fake clock, so they arrive only when the driver advances it.
 */
function networkDriver(fill: Fill): AdsDriver {
  const clock = new FakeClock();
  const { layer } = documentLayer();
  const sdk = new TestAdNetwork({
    drawing: testAdDrawing,
    mode: fill,
    clock,
    fullScreen: layer,
  });
  return {
    sdk,
    async answer() {
      // The first flush lets pending promises set their timers before the clock moves; the second
      // delivers what those timers set off.
      await flush();
      clock.advance(1000);
      await flush();
    },
    async close() {
      // Closes the ad as a person would, through the button drawn into the page. With no
      // interstitial on show the click is simply skipped.
      document.querySelector<HTMLButtonElement>("[data-test-ad=interstitial] button")?.click();
      await flush();
    },
  };
}

const implementations: [string, (fill: Fill) => AdsDriver][] = [
  ["fake", fakeDriver],
  ["test-ad network", networkDriver],
];

/** An IntersectionObserver that never sees anything: impressions are not this contract's business. */
class BlindObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
const realObserver = globalThis.IntersectionObserver;
beforeEach(() => {
  globalThis.IntersectionObserver = BlindObserver as unknown as typeof IntersectionObserver;
  // Clears what an earlier test drew, so that close() cannot find and press the button of an old
  // interstitial.
  document.body.replaceChildren();
});
afterEach(() => {
  globalThis.IntersectionObserver = realObserver;
});

/**
 * The result is written into the recorded events, so "failed unit-b true" means that the load
 * failed with a whole-number code and a non-empty message.
 */
const isAdError = (e: AdError) => Number.isInteger(e.code) && typeof e.message === "string" && e.message !== "";

/** Text form and response info as diagnostics read them. */
function expectDescribed(ad: DisposableAd, unit: string): void {
  expect(String(ad)).toContain(unit);
  // Response info may be null, but when present it must have exactly these two keys; sorting makes
  // their order irrelevant.
  if (ad.responseInfo !== null) {
    expect(Object.keys(ad.responseInfo).sort()).toEqual(["mediationAdapterClassName", "responseId"]);
  }
}

type EmbeddedKind = "banner" | "native";

/**
 * Creates either kind of embedded ad with a listener that writes each event as one line of text,
 * so a test can compare the whole sequence, including unwanted repeats.
 */
function embedded(sdk: AdsSdk, kind: EmbeddedKind, seen: string[]) {
  const listener = {
    onAdLoaded: (ad: DisposableAd) => seen.push(`loaded ${ad.adUnitId}`),
    onAdFailedToLoad: (ad: DisposableAd, e: AdError) => seen.push(`failed ${ad.adUnitId} ${isAdError(e)}`),
  };
  return kind === "banner"
    ? sdk.createBannerAd({ adUnitId: "unit-b", size: bannerAdSize, request: emptyAdRequest, listener })
    : sdk.createNativeAd({ adUnitId: "unit-n", factoryId: nativeAdFactoryId, request: emptyAdRequest, customOptions: {}, listener });
}

describe.each(implementations)("ads SDK contract: %s", (_name, make) => {
  it("starts later, with a status for each adapter", async () => {
    const { sdk, answer } = make("fill");
    let status: Awaited<ReturnType<AdsSdk["initialize"]>> | undefined;
    void sdk.initialize().then((s) => {
      status = s;
    });
    await flush();
    expect(status).toBeUndefined();
    await answer();
    const adapters = Object.values(status?.adapterStatuses ?? {});
    expect(adapters.length).toBeGreaterThan(0);
    for (const a of adapters) {
      expect(["ready", "notReady"]).toContain(a.state);
      expect(typeof a.description).toBe("string");
      expect(a.latency).toBeGreaterThanOrEqual(0);
    }
  });

  it.each<[EmbeddedKind, Fill, string]>([
    ["banner", "fill", "loaded unit-b"],
    ["banner", "nofill", "failed unit-b true"],
    ["native", "fill", "loaded unit-n"],
    ["native", "nofill", "failed unit-n true"],
  ])("a %s ad in %s answers its load later and once: %s", async (kind, fill, outcome) => {
    const { sdk, answer } = make(fill);
    const seen: string[] = [];
    const ad = embedded(sdk, kind, seen);
    expectDescribed(ad, ad.adUnitId);
    await answer();
    // Creating an ad must not load it: even after the SDK has had its chance to answer, nothing
    // may arrive until load() is called.
    expect(seen).toEqual([]);
    ad.load();
    expect(seen).toEqual([]);
    await answer();
    // The second round would bring out a repeated answer, which the exact comparison below then
    // catches.
    await answer();
    expect(seen).toEqual([outcome]);
    ad.dispose();
  });

  it.each<EmbeddedKind>(["banner", "native"])(
    "a %s ad disposed before its answer stays silent, and disposing again does nothing",
    async (kind) => {
      const { sdk, answer } = make("fill");
      const seen: string[] = [];
      const ad = embedded(sdk, kind, seen);
      ad.load();
      // Disposed between the request and its answer, the moment when a late callback could still
      // reach a listener that is no longer interested.
      ad.dispose();
      ad.dispose();
      await answer();
      expect(seen).toEqual([]);
    },
  );

  it("draws nothing into a host before its ad has loaded", () => {
    const { sdk } = make("fill");
    const ad = embedded(sdk, "banner", []);
    const host = document.createElement("div");
    document.body.append(host);
    // load() was never called, so mounting has to leave the host empty rather than draw a
    // placeholder or throw.
    ad.mount(host);
    expect(host.childNodes).toHaveLength(0);
    ad.dispose();
  });

  it.each<[Fill, string[]]>([
    ["fill", ["loaded unit-i"]],
    ["nofill", ["failed true"]],
  ])("an interstitial load in %s mode answers later and once", async (fill, outcome) => {
    const { sdk, answer } = make(fill);
    const seen: string[] = [];
    sdk.loadInterstitial("unit-i", emptyAdRequest, {
      onAdLoaded: (ad) => seen.push(`loaded ${ad.adUnitId}`),
      onAdFailedToLoad: (e) => seen.push(`failed ${isAdError(e)}`),
    });
    expect(seen).toEqual([]);
    await answer();
    await answer();
    expect(seen).toEqual(outcome);
  });

  it("a shown interstitial tells it showed after show() returns, and ends with one dismissal when closed", async () => {
    const { sdk, answer, close } = make("fill");
    let ad: InterstitialAd | undefined;
    sdk.loadInterstitial("unit-i", emptyAdRequest, {
      onAdLoaded: (a) => {
        ad = a;
      },
      onAdFailedToLoad: () => {},
    });
    await answer();
    expectDescribed(ad!, "unit-i");
    const seen: string[] = [];
    // Set before show(), so that no event can be missed. All three callbacks write to the same
    // list, which also proves their order.
    ad!.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => seen.push("showed"),
      onAdDismissedFullScreenContent: () => seen.push("dismissed"),
      onAdFailedToShowFullScreenContent: () => seen.push("failed to show"),
    };
    ad!.show();
    expect(seen).toEqual([]);
    await answer();
    expect(seen).toEqual(["showed"]);
    await close();
    // One more round after closing would reveal a second dismissal; the round after dispose()
    // checks that disposing a closed ad adds no event either.
    await answer();
    expect(seen).toEqual(["showed", "dismissed"]);
    ad!.dispose();
    await answer();
    expect(seen).toEqual(["showed", "dismissed"]);
  });
});
