// The ads SDK as the app uses it: start-up with per-adapter statuses, banners,
// interstitials and native ads drawn by a registered native ad factory. The
// embedded test-ad network implements it in the page; a real web ad network or
// a native host can plug in behind the same interface.

/** Start-up state of one mediation adapter. */
interface AdapterStatus {
  readonly state: "notReady" | "ready";
  readonly description: string;
  /** Milliseconds the adapter took to start. */
  readonly latency: number;
}

/** What the SDK reports once it has started: one status per adapter, by adapter name. */
export interface InitializationStatus {
  readonly adapterStatuses: Readonly<Record<string, AdapterStatus>>;
}

/** An ad request; the app always sends an empty one. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  readonly extras?: Readonly<Record<string, string>>;
}

export const emptyAdRequest: AdRequest = Object.freeze({});

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const bannerAdSize: AdSize = Object.freeze({ width: 320, height: 50 });

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** Where an ad came from; the class name is null when no mediation adapter served it. */
export interface ResponseInfo {
  readonly responseId: string | null;
  readonly mediationAdapterClassName: string | null;
}

/** Releases an ad; after it no load or impression callback arrives. Calling it twice does nothing. */
export interface DisposableAd {
  readonly adUnitId: string;
  readonly responseInfo: ResponseInfo | null;
  dispose(): void;
  /** The ad's text form, as diagnostics print it. */
  toString(): string;
}

/** An ad the page embeds: a loaded ad draws itself into a host element. */
interface EmbeddableAd extends DisposableAd {
  load(): void;
  /** Puts the loaded creative into `host`; does nothing before the ad has loaded. */
  mount(host: HTMLElement): void;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdImpression?(ad: BannerAd): void;
}

export interface BannerAd extends EmbeddableAd {
  readonly size: AdSize;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

/** Callbacks of a full-screen ad; each shown ad ends with one dismissal or one failure to show. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdImpression?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd extends DisposableAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  show(): void;
}

export interface NativeAdListener {
  onAdLoaded?(ad: NativeAd): void;
  onAdFailedToLoad?(ad: NativeAd, error: AdError): void;
  onAdImpression?(ad: NativeAd): void;
}

export type NativeAd = EmbeddableAd;

/** Style options and other values handed to the native ad factory. */
export type NativeCustomOptions = Readonly<Record<string, unknown>>;

export interface NativeAdOptions {
  adUnitId: string;
  /** The id the native ad factory is registered under. */
  factoryId: string;
  request: AdRequest;
  customOptions: NativeCustomOptions;
  listener: NativeAdListener;
}

export interface AdsSdk {
  /** Starts the SDK; resolves with the adapters' statuses. */
  initialize(): Promise<InitializationStatus>;
  createBannerAd(options: BannerAdOptions): BannerAd;
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void;
  createNativeAd(options: NativeAdOptions): NativeAd;
}

/** The factory id under which our native ad layout is registered. */
export const nativeAdFactoryId = "corvaneNativeAd";
