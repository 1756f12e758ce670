// An ads SDK for unit tests: every request is recorded and answered only when a
// test says so, as often as it says so, so tests can play a well-behaved SDK,
// one that never answers, one that answers twice or one that throws.
import type {
  AdError,
  AdRequest,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerAdListener,
  BannerAdOptions,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAd,
  InterstitialLoadCallback,
  NativeAd,
  NativeAdListener,
  NativeAdOptions,
  NativeCustomOptions,
  ResponseInfo,
} from "./ads_sdk";

/**
 * The same names serve as keys of `throwing`. The first four are checked by the SDK object; "show"
 * is checked by the interstitial, which reads the set of the SDK that made it.
 */
export type FakeSdkCall = "initialize" | "createBannerAd" | "loadInterstitial" | "createNativeAd" | "show";

/**
 * One object is shared by all the fake ads, so it is frozen: a write to it throws in module code
 * instead of changing what another ad reports.
 */
const fakeResponseInfo: ResponseInfo = Object.freeze({
  responseId: "fake-response",
  mediationAdapterClassName: "FakeAdapter",
});

/**
 * The default for failed loads only; `failToShow` has a default of its own with code 1.
 */
const fakeError: AdError = Object.freeze({ code: 3, message: "No fill." });

/**
 * Each request method works in the same order: record the call, throw if the test asked for it,
 * then keep a handle for the test to answer through. A call that throws is therefore still seen in
 * `calls` but leaves no handle behind.
 */
export class FakeAdsSdk implements AdsSdk {
  /** Calls that throw instead of answering. */
  readonly throwing = new Set<FakeSdkCall>();

  /** `calls` receives every call in order; tests of ordering may share it with other fakes. */
  constructor(readonly calls: string[] = []) {}

  /**
   * Resolvers of the starts still waiting; `answerInitialize` empties this list, while the three
   * lists below only grow.
   */
  readonly initializeAnswers: ((status: InitializationStatus) => void)[] = [];
  readonly banners: FakeBannerAd[] = [];
  /**
   * A load stays here after it has been answered, so an index is the order of the requests and a
   * test can answer the same load again.
   */
  readonly interstitialLoads: FakeInterstitialLoad[] = [];
  readonly natives: FakeNativeAd[] = [];

  initialize(): Promise<InitializationStatus> {
    this.calls.push("initialize");
    // The method is not async, so this leaves the call itself and not a rejected promise: a caller
    // that only attaches a `catch` to the result does not see it.
    if (this.throwing.has("initialize")) throw new Error("initialize failed");
    // A promise runs its executor at once, so the resolver is already in the list when the caller
    // gets the promise.
    return new Promise((resolve) => this.initializeAnswers.push(resolve));
  }

  /** Answers every pending start with these adapters. */
  answerInitialize(adapters: Record<string, string> = { FakeAdapter: "Ready." }): void {
    // Each entry becomes a ready adapter with latency 0. The default gives FakeAdapter with the
    // description "Ready."; an empty record gives a status without adapters.
    const status: InitializationStatus = {
      adapterStatuses: Object.fromEntries(
        Object.entries(adapters).map(([name, description]) => [name, { state: "ready", description, latency: 0 }]),
      ),
    };
    // Taking the resolvers out first means each start is answered once. Two pending starts get the
    // same status object, and with none pending nothing happens.
    for (const answer of this.initializeAnswers.splice(0)) answer(status);
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    this.calls.push(`createBannerAd ${options.adUnitId}`);
    if (this.throwing.has("createBannerAd")) throw new Error("createBannerAd failed");
    const ad = new FakeBannerAd(options.adUnitId, options.size, options.request, options.listener);
    this.banners.push(ad);
    return ad;
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void {
    this.calls.push(`loadInterstitial ${adUnitId}`);
    if (this.throwing.has("loadInterstitial")) throw new Error("loadInterstitial failed");
    // The load is handed the SDK so that the ad it produces can write its "show" into the same
    // `calls` and obey the same `throwing`.
    this.interstitialLoads.push(new FakeInterstitialLoad(this, adUnitId, request, callback));
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    this.calls.push(`createNativeAd ${options.adUnitId}`);
    if (this.throwing.has("createNativeAd")) throw new Error("createNativeAd failed");
    // The options' request is not kept for native ads, whereas a banner keeps its own.
    const ad = new FakeNativeAd(options.adUnitId, options.factoryId, options.customOptions, options.listener);
    this.natives.push(ad);
    return ad;
  }

  /** The newest pending interstitial load. */
  get lastLoad(): FakeInterstitialLoad | undefined {
    return this.interstitialLoads[this.interstitialLoads.length - 1];
  }
}

export class FakeInterstitialLoad {
  constructor(
    private readonly sdk: FakeAdsSdk,
    readonly adUnitId: string,
    readonly request: AdRequest,
    readonly callback: InterstitialLoadCallback,
  ) {}

  /**
   * The callback runs before the ad is returned, so handlers the app sets in `onAdLoaded` are in
   * place when the test gets hold of the ad. Each call makes a new ad, and an error in the
   * callback reaches the test.
   */
  succeed(): FakeInterstitialAd {
    const ad = new FakeInterstitialAd(this.sdk, this.adUnitId);
    this.callback.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError = fakeError): void {
    this.callback.onAdFailedToLoad(error);
  }
}

/**
 * Showing only records; no event follows by itself. The test plays the events through `showed`,
 * `impression`, `dismiss` and `failToShow`, in whatever order it wants to try.
 */
export class FakeInterstitialAd implements InterstitialAd {
  /**
   * Read afresh at each event, so an event fired before the app sets this is dropped, not kept for
   * later.
   */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  readonly responseInfo = fakeResponseInfo;
  shows = 0;
  disposeCount = 0;

  constructor(
    private readonly sdk: FakeAdsSdk,
    readonly adUnitId: string,
  ) {}

  show(): void {
    this.sdk.calls.push(`show ${this.adUnitId}`);
    if (this.sdk.throwing.has("show")) throw new Error("show failed");
    // Counts the shows that went through; an attempt that threw appears in `calls` alone.
    this.shows += 1;
  }

  dispose(): void {
    // A count and not a flag, so that a test can tell one disposal from two.
    this.disposeCount += 1;
  }

  get disposed(): boolean {
    return this.disposeCount > 0;
  }

  showed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }
  impression(): void {
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  failToShow(error: AdError = { code: 1, message: "Could not show." }): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  toString(): string {
    return `FakeInterstitialAd(${this.adUnitId})`;
  }
}

abstract class FakeEmbeddedAd {
  readonly responseInfo = fakeResponseInfo;
  loads = 0;
  disposeCount = 0;
  /**
   * Gets one entry per mount, the same host twice included; nothing is put into the host itself.
   */
  readonly hosts: HTMLElement[] = [];

  constructor(readonly adUnitId: string) {}

  load(): void {
    this.loads += 1;
  }
  mount(host: HTMLElement): void {
    this.hosts.push(host);
  }
  dispose(): void {
    this.disposeCount += 1;
  }
  get disposed(): boolean {
    return this.disposeCount > 0;
  }
}

export class FakeBannerAd extends FakeEmbeddedAd implements BannerAd {
  constructor(
    adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    readonly listener: BannerAdListener,
  ) {
    super(adUnitId);
  }
  /**
   * Fires whether or not `load` was called and even after `dispose`, which lets a test play an
   * answer that comes too late.
   */
  loaded(): void {
    this.listener.onAdLoaded?.(this);
  }
  failed(error: AdError = fakeError): void {
    this.listener.onAdFailedToLoad?.(this, error);
  }
  impression(): void {
    this.listener.onAdImpression?.(this);
  }
  override toString(): string {
    return `FakeBannerAd(${this.adUnitId})`;
  }
}

export class FakeNativeAd extends FakeEmbeddedAd implements NativeAd {
  constructor(
    adUnitId: string,
    readonly factoryId: string,
    readonly customOptions: NativeCustomOptions,
    readonly listener: NativeAdListener,
  ) {
    super(adUnitId);
  }
  loaded(): void {
    this.listener.onAdLoaded?.(this);
  }
  failed(error: AdError = fakeError): void {
    this.listener.onAdFailedToLoad?.(this, error);
  }
  override toString(): string {
    return `FakeNativeAd(${this.adUnitId})`;
  }
}
