import type { Clock } from "../../base/clock";
import { resolveAudioUri } from "./asset_urls";
import type { AudioEngineFactory } from "./audio_engine";
import { type FakeClip, FakeMediaCatalogue, FakeMediaElement } from "./fake_media_element";
import { MediaElementEngine } from "./media_element_engine";

/** Where the fake serves the app: asset ids resolve below this URL. */
export const fakeAssetBase = "https://app.test/";

/** The engine over a simulated media element, for tests. */
export class FakeAudioEngine extends MediaElementEngine {
  constructor(
    readonly media: FakeMediaElement,
    clock: Clock,
    onDispose?: () => void,
  ) {
    super({
      element: media,
      resolveUri: (uri) => resolveAudioUri(uri, fakeAssetBase),
      now: () => clock.now(),
      random: () => clock.random(),
      clock,
      onDispose,
    });
  }

  /** Element listeners plus followed streams: zero once nothing follows this engine. */
  get listenerCount(): number {
    return this.media.listenerCount + this.followedStreams;
  }
}

export class FakeAudioEngineFactory implements AudioEngineFactory {
  readonly catalogue = new FakeMediaCatalogue();
  readonly engines: FakeAudioEngine[] = [];
  /** URIs passed to `prepare`, in order. */
  readonly prepared: string[] = [];
  private spare: FakeMediaElement | undefined;
  private live = 0;
  private maxLive = 0;

  constructor(private readonly clock: Clock) {}

  /** Serves a clip at a playlist URI ("asset:///…" or a URL). */
  addClip(uri: string, clip: FakeClip): void {
    this.catalogue.set(resolveAudioUri(uri, fakeAssetBase), clip);
  }

  create(): FakeAudioEngine {
    const element = this.spare ?? this.newElement();
    this.spare = undefined;
    const engine = new FakeAudioEngine(element, this.clock, () => {
      this.live--;
    });
    this.engines.push(engine);
    return engine;
  }

  prepare(uri: string): void {
    this.prepared.push(uri);
    const url = resolveAudioUri(uri, fakeAssetBase);
    if (this.spare) {
      if (this.spare.src !== url) this.spare.src = url;
      return;
    }
    if (this.live >= 2) return;
    this.spare = this.newElement();
    this.spare.preload = "auto";
    this.spare.src = url;
  }

  releasePrepared(): void {
    if (!this.spare) return;
    this.spare.removeAttribute("src");
    this.spare.load();
    this.spare = undefined;
    this.live--;
  }

  get liveMediaPlayers(): number {
    return this.live;
  }

  /** The most media players that were ever alive at once. */
  get mostLiveMediaPlayers(): number {
    return this.maxLive;
  }

  get latest(): FakeAudioEngine | undefined {
    return this.engines.at(-1);
  }

  private newElement(): FakeMediaElement {
    this.live++;
    this.maxLive = Math.max(this.maxLive, this.live);
    return new FakeMediaElement(this.clock, this.catalogue);
  }
}
