import { webClock } from "../clock/web_clock";
import { resolveAudioUri } from "./asset_urls";
import type { AudioEngineFactory } from "./audio_engine";
import { MediaElementEngine } from "./media_element_engine";

export interface WebAudioOptions {
  /** Where "asset:///" paths resolve; the document's base URL when not given. */
  assetBase?: string;
}

/**
 * Chrome refuses new media players once too many are alive. The app needs three
 * at most (the playing clip and its two neighbours); a spare is prepared ahead
 * of a new engine only while fewer than two are alive.
 */
const maxMediaPlayers = 2;

/** Lets audio go on in the background on browsers that have an audio session. */
function usePlaybackAudioSession(): void {
  const session = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
  if (session && "type" in session) {
    try {
      session.type = "playback";
    } catch {
      // An audio session that refuses the type keeps its default.
    }
  }
}

export interface WebAudioEngineFactory extends AudioEngineFactory {
  /** The URL an engine loads for a playlist URI. */
  resolve(uri: string): string;
}

/** Engines over one <audio> element each; one spare element can be prepared ahead. */
export function createWebAudioEngineFactory(options: WebAudioOptions = {}): WebAudioEngineFactory {
  const assetBase = options.assetBase ?? document.baseURI;
  usePlaybackAudioSession();
  let live = 0;
  let spare: HTMLAudioElement | undefined;
  const resolve = (uri: string) => resolveAudioUri(uri, assetBase);

  const newElement = () => {
    live++;
    const element = new Audio();
    element.crossOrigin = "anonymous";
    element.preload = "auto";
    return element;
  };

  return {
    resolve,
    create() {
      const element = spare ?? newElement();
      spare = undefined;
      return new MediaElementEngine({
        element,
        resolveUri: resolve,
        now: () => Date.now(),
        clock: webClock,
        // The next and the previous clip wait in elements of their own, so a skip plays at once.
        neighbours: {
          create: newElement,
          release: () => {
            live--;
          },
        },
        onDispose: () => {
          live--;
        },
      });
    },
    prepare(uri) {
      const url = resolve(uri);
      if (spare) {
        if (spare.src !== url) spare.src = url;
        return;
      }
      if (live >= maxMediaPlayers) return;
      spare = newElement();
      spare.src = url;
    },
    releasePrepared() {
      if (!spare) return;
      // An element without a source lets go of its data and its decoder.
      spare.removeAttribute("src");
      spare.load();
      spare = undefined;
      live--;
    },
    get liveMediaPlayers() {
      return live;
    },
  };
}
