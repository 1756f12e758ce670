// The embedded test-ad network: the ads SDK served inside the page. It draws
// test creatives (a 320 × 50 banner, a full-screen interstitial with a close
// button, native ads laid out by a registered factory), counts an impression
// once a creative has been half visible for a second, and fills, delays or fails
// as its mode says. Nothing in it leaves the app: no requests, no links. Its
// drawing comes apart (./test_ad_drawing.ts), handed in or fetched on first use.
import type { Clock, TimerHandle } from "../../base/clock";
import type { AdsMode } from "./ads_mode";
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
import type { FullScreenLayer } from "./full_screen_layer";
import type { NativeAdFactory } from "./native_ad_factory";
import type { TestAdDrawing } from "./test_ad_drawing";

export interface TestAdNetworkOptions {
  mode: AdsMode;
  /** Interstitials may behave apart from the other formats; they follow `mode` by default. */
  interstitialMode?: AdsMode;
  clock: Clock;
  /** Where a full-screen ad shows, so that back and Escape close it. */
  fullScreen: FullScreenLayer;
  /** The creatives' drawing, or how to fetch it (once, when the first ad is built or shown). */
  drawing: TestAdDrawing | (() => Promise<TestAdDrawing>);
  document?: Document;
  /** The native ad layouts by factory id; the drawing's own by default. */
  factories?: Map<string, NativeAdFactory>;
}

/** Start-up and load times of each mode, in milliseconds. */
export const testNetworkLatency: Readonly<Record<AdsMode, { start: number; load: number }>> = Object.freeze({
  fill: { start: 50, load: 300 },
  nofill: { start: 50, load: 300 },
  // Slower than the app's 3-second start-up limit, and slow to fill.
  slow: { start: 5000, load: 4000 },
  throw: { start: 0, load: 0 },
});

const testAdapterName = "VelmoraTestAdNetwork";
const adapterClassName = "VelmoraTestAdapter";

/**
 * Handed as it is to each listener that gets no fill, so it is frozen against changes by one of
 * them.
 */
const noFill: AdError = Object.freeze({ code: 3, message: "No fill." });

/**
 * Thrown by each entry point in throw mode, for example "Test ad network: initialize failed on
 * purpose".
 */
class TestNetworkError extends Error {
  constructor(what: string) {
    super(`Test ad network: ${what} failed on purpose`);
    this.name = "TestNetworkError";
  }
}

/**
 * Runs an app callback so that an error in it cannot break the network's own
 * state: the error is reported as uncaught, on its own, and the caller goes on.
 */
function deliver(callback: (() => void) | undefined): void {
  if (!callback) return;
  try {
    callback();
  } catch (error) {
    if (typeof reportError === "function") reportError(error);
    else
      setTimeout(() => {
        throw error;
      }, 0);
  }
}

/**
 * Shared by all networks on the page and never reset, so response ids do not repeat among them.
 * The number an ad gets depends on how many ads were made before it.
 */
let responseCounter = 0;
function responseInfo(): ResponseInfo {
  responseCounter += 1;
  return { responseId: `test-${responseCounter}`, mediationAdapterClassName: adapterClassName };
}

export class TestAdNetwork implements AdsSdk {
  readonly mode: AdsMode;
  readonly interstitialMode: AdsMode;
  readonly clock: Clock;
  readonly doc: Document;
  readonly fullScreen: FullScreenLayer;
  /** The interstitial on screen, if any: only one full-screen ad shows at a time. */
  showing: TestInterstitialAd | undefined;
  private drawn: TestAdDrawing | undefined;
  private drawing: Promise<TestAdDrawing> | undefined;
  private readonly loadDrawing: () => Promise<TestAdDrawing>;
  private readonly factoryMap: Map<string, NativeAdFactory> | undefined;

  constructor(options: TestAdNetworkOptions) {
    this.mode = options.mode;
    this.interstitialMode = options.interstitialMode ?? options.mode;
    this.clock = options.clock;
    this.doc = options.document ?? document;
    this.fullScreen = options.fullScreen;
    this.factoryMap = options.factories;
    const drawing = options.drawing;
    if (typeof drawing === "function") this.loadDrawing = drawing;
    else {
      this.drawn = drawing;
      this.loadDrawing = () => Promise.resolve(drawing);
    }
  }

  /**
   * Runs `draw` with the drawing: at once when it is here, else once it has been
   * fetched; `failed` hears of a fetch that failed (a later ad tries again).
   */
  withDrawing(draw: (drawing: TestAdDrawing) => void, failed: (error: unknown) => void): void {
    const drawn = this.drawn;
    if (drawn) {
      draw(drawn);
      return;
    }
    this.drawing ??= this.loadDrawing().then(
      (loaded) => {
        this.drawn = loaded;
        return loaded;
      },
      (error: unknown) => {
        this.drawing = undefined;
        throw error;
      },
    );
    this.drawing.then(draw, failed);
  }

  factories(drawing: TestAdDrawing): Map<string, NativeAdFactory> {
    return this.factoryMap ?? drawing.nativeFactories();
  }

  initialize(): Promise<InitializationStatus> {
    // Thrown from the call itself, not as a rejected promise; a caller has to guard the call as
    // well as the result.
    if (this.mode === "throw") throw new TestNetworkError("initialize");
    const latency = testNetworkLatency[this.mode].start;
    const status: InitializationStatus = {
      adapterStatuses: {
        [testAdapterName]: { state: "ready", description: "Test ads are served inside the app.", latency },
      },
    };
    // Each call runs its own timer, and the promise is never rejected: a start here either throws
    // at once or succeeds late.
    return new Promise((resolve) => this.clock.setTimeout(() => resolve(status), latency));
  }

  /**
   * Makes the object only; nothing is timed or drawn until its `load`. As throw mode stops here,
   * no banner is ever built in that mode.
   */
  createBannerAd(options: BannerAdOptions): BannerAd {
    if (this.mode === "throw") throw new TestNetworkError("createBannerAd");
    return new TestBannerAd(this, options.adUnitId, options.size, options.request, options.listener);
  }

  loadInterstitial(adUnitId: string, _request: AdRequest, callback: InterstitialLoadCallback): void {
    // With `mode` "fill" and `interstitialMode` "slow", banners fill after 300 ms while an
    // interstitial takes 4000 ms.
    const mode = this.interstitialMode;
    if (mode === "throw") throw new TestNetworkError("loadInterstitial");
    // The timer's handle is not kept, so a request cannot be withdrawn: each one that does not
    // throw is answered once, however late.
    this.clock.setTimeout(() => {
      if (mode === "nofill") deliver(() => callback.onAdFailedToLoad(noFill));
      else deliver(() => callback.onAdLoaded(new TestInterstitialAd(this, adUnitId)));
    }, testNetworkLatency[mode].load);
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    if (this.mode === "throw") throw new TestNetworkError("createNativeAd");
    return new TestNativeAd(this, options.adUnitId, options.factoryId, options.customOptions, options.listener);
  }
}

/** Shared by banners and native ads: one load, one creative, one impression. */
/** What banner and native listeners have in common. */
interface LoadListener<Ad> {
  onAdLoaded?(ad: Ad): void;
  onAdFailedToLoad?(ad: Ad, error: AdError): void;
  onAdImpression?(ad: Ad): void;
}

abstract class EmbeddedTestAd {
  readonly responseInfo: ResponseInfo | null = responseInfo();
  protected creative: HTMLElement | undefined;
  protected disposed = false;
  /** What drew the creative; it also watches it for the impression. */
  private drawnWith: TestAdDrawing | undefined;
  private loadTimer: TimerHandle | undefined;
  private stopWatch: (() => void) | undefined;
  private loadRequested = false;

  constructor(
    protected readonly network: TestAdNetwork,
    readonly adUnitId: string,
  ) {}

  /**
   * Subclasses assign this after `super()` returns, so the constructor here must not read it.
   */
  protected abstract readonly listener: LoadListener<this>;

  load(): void {
    if (this.disposed || this.loadRequested) return;
    this.loadRequested = true;
    this.loadTimer = this.network.clock.setTimeout(() => {
      this.loadTimer = undefined;
      if (this.disposed) return;
      if (this.network.mode === "nofill") {
        this.failed(noFill);
        return;
      }
      this.network.withDrawing(
        (drawing) => {
          if (this.disposed) return;
          this.drawnWith = drawing;
          const error = this.prepare(drawing);
          if (error) this.failed(error);
          else this.loaded();
        },
        (error) => {
          if (!this.disposed) this.failed({ code: 0, message: `The test creatives could not be fetched: ${String(error)}` });
        },
      );
    }, testNetworkLatency[this.network.mode].load);
  }

  mount(host: HTMLElement): void {
    const creative = this.creative;
    const drawing = this.drawnWith;
    if (this.disposed || !creative || !drawing) return;
    if (creative.parentElement !== host) host.replaceChildren(creative);
    this.stopWatch ??= drawing.watchImpression(creative, this.network.clock, () => {
      if (!this.disposed) this.impression();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the clean-up, and checked by the load timer and the watch, so nothing is reported
    // to the listener from here on.
    this.disposed = true;
    this.loadTimer?.cancel();
    this.stopWatch?.();
    this.creative?.remove();
    this.creative = undefined;
  }

  /** Builds the creative; an error when it cannot be built. */
  protected abstract prepare(drawing: TestAdDrawing): AdError | undefined;

  /**
   * The listener is called through `deliver`, so an error thrown in the app's handler does not
   * break out into the clock's timer; a handler left out is skipped.
   */
  private loaded(): void {
    deliver(() => this.listener.onAdLoaded?.(this));
  }

  private failed(error: AdError): void {
    deliver(() => this.listener.onAdFailedToLoad?.(this, error));
  }

  private impression(): void {
    deliver(() => this.listener.onAdImpression?.(this));
  }
}

class TestBannerAd extends EmbeddedTestAd implements BannerAd {
  constructor(
    network: TestAdNetwork,
    adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    protected readonly listener: BannerAdListener,
  ) {
    super(network, adUnitId);
  }

  protected prepare(drawing: TestAdDrawing): AdError | undefined {
    this.creative = drawing.banner(this.network.doc, this.size);
    return undefined;
  }

  override toString(): string {
    return `BannerAd(adUnitId: ${this.adUnitId})`;
  }
}

class TestNativeAd extends EmbeddedTestAd implements NativeAd {
  constructor(
    network: TestAdNetwork,
    adUnitId: string,
    readonly factoryId: string,
    readonly customOptions: NativeCustomOptions,
    protected readonly listener: NativeAdListener,
  ) {
    super(network, adUnitId);
  }

  protected prepare(drawing: TestAdDrawing): AdError | undefined {
    const factory = this.network.factories(drawing).get(this.factoryId);
    if (!factory) return { code: 0, message: `No native ad factory is registered under "${this.factoryId}".` };
    try {
      this.creative = factory(this.network.doc, drawing.nativeAssets, this.customOptions);
    } catch (error) {
      return { code: 0, message: `The native ad factory failed: ${String(error)}` };
    }
    return undefined;
  }

  override toString(): string {
    return `NativeAd(adUnitId: ${this.adUnitId}, factoryId: ${this.factoryId})`;
  }
}

/**
 * Moves only forward: an ad is shown at most once, and one disposed before its show goes straight
 * from "ready" to "ended".
 */
type ShowState = "ready" | "showing" | "ended";

export class TestInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  readonly responseInfo: ResponseInfo | null = responseInfo();
  private state: ShowState = "ready";
  private disposed = false;
  private screen: HTMLElement | undefined;
  private closeOverlay: (() => void) | undefined;
  private stopWatch: (() => void) | undefined;

  constructor(
    private readonly network: TestAdNetwork,
    readonly adUnitId: string,
  ) {}

  show(): void {
    if (this.state !== "ready" || this.disposed) {
      this.failToShow({ code: 1, message: "The ad has already been shown or was disposed." });
      return;
    }
    if (this.network.showing) {
      this.failToShow({ code: 3, message: "Another full-screen ad is showing." });
      return;
    }
    this.state = "showing";
    this.network.showing = this;
    // The drawing is normally here long before: it came with the pages.
    this.network.withDrawing(
      (drawing) => {
        if (this.state === "showing") this.putOnScreen(drawing);
      },
      (error) => {
        if (this.state !== "showing") return;
        this.state = "ended";
        if (this.network.showing === this) this.network.showing = undefined;
        this.failToShow({ code: 0, message: `The test creative could not be fetched: ${String(error)}` });
      },
    );
  }

  private putOnScreen(drawing: TestAdDrawing): void {
    const screen = drawing.interstitialScreen(this.network.doc, () => this.dismiss());
    this.screen = screen;
    this.closeOverlay = this.network.fullScreen.show(screen, { label: "Test Ad", onBack: () => this.dismiss() });
    const callback = () => this.fullScreenContentCallback;
    this.stopWatch = drawing.watchImpression(screen, this.network.clock, () => {
      if (this.state === "showing") deliver(() => callback()?.onAdImpression?.(this));
    });
    this.network.clock.setTimeout(() => {
      if (this.state === "showing") deliver(() => callback()?.onAdShowedFullScreenContent?.(this));
    }, 0);
  }

  /** Closes the ad on screen; the dismissal arrives once. */
  dismiss(): void {
    // The close button, back and `dispose` all come through here; the first to arrive ends the ad
    // and the others return at this line.
    if (this.state !== "showing") return;
    this.state = "ended";
    // The screen and the slot are freed before the app hears of it, so its handler can show the
    // next ad right away.
    this.takeDown();
    deliver(() => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this));
  }

  dispose(): void {
    if (this.disposed) return;
    // An ad taken away while on screen still ends with its dismissal.
    this.dismiss();
    // Marked only after the dismissal. A handler that disposes the ad again gets past the first
    // check but finds the state ended, so no second dismissal goes out.
    this.disposed = true;
    this.state = "ended";
  }

  toString(): string {
    return `InterstitialAd(adUnitId: ${this.adUnitId})`;
  }

  private failToShow(error: AdError): void {
    // Like the show itself, the answer comes on a later turn of the event loop,
    // and it comes even for a disposed ad, so that nobody waits for it in vain.
    this.network.clock.setTimeout(() => {
      deliver(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error));
    }, 0);
  }

  /**
   * Each handle is cleared once used, so none runs twice. Removing the element does nothing if the
   * layer has already taken it out.
   */
  private takeDown(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.closeOverlay?.();
    this.closeOverlay = undefined;
    this.screen?.remove();
    this.screen = undefined;
    // Frees the slot only if this ad holds it, so another ad's claim is left alone.
    if (this.network.showing === this) this.network.showing = undefined;
  }
}
