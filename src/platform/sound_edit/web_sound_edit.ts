// The editor's browser side: fetch for a clip's bytes, an offline audio context
// to decode them, a module worker for the waveform (on this thread where the
// browser has none), a message channel for the page's turn (not a timer, which a
// page under a paused clock would never run) and an audio element for preview.
import { type Pcm, peaks } from "./pcm";
import { DecodeError, type SoundEditPlatform, type SoundPreview } from "./sound_edit";

/** Every cut is made at this rate, whatever the clip's own: one every phone plays. */
const editSampleRate = 44100;

async function decode(data: Blob): Promise<Pcm> {
  const bytes = await data.arrayBuffer();
  const context = new OfflineAudioContext(1, 1, editSampleRate);
  let buffer: AudioBuffer;
  try {
    buffer = await context.decodeAudioData(bytes);
  } catch (error) {
    throw new DecodeError(error instanceof Error ? error.message : String(error));
  }
  if (buffer.length === 0) throw new DecodeError("No samples");
  // Own copies, so they can be lent to the worker and the decoder's buffer let go.
  const channels = Array.from({ length: Math.min(2, buffer.numberOfChannels) }, (_, c) => {
    const out = new Float32Array(buffer.length);
    buffer.copyFromChannel(out, c);
    return out;
  });
  return { sampleRate: buffer.sampleRate, channels };
}

function peaksOffThread(pcm: Pcm, buckets: number): Promise<{ pcm: Pcm; peaks: Float32Array }> {
  if (typeof Worker === "undefined") return Promise.resolve({ pcm, peaks: peaks(pcm, buckets) });
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./peaks_worker.ts", import.meta.url), { type: "module" });
    const done = () => worker.terminate();
    worker.addEventListener("message", (event: MessageEvent<{ channels: Float32Array[]; peaks: Float32Array }>) => {
      done();
      resolve({ pcm: { sampleRate: pcm.sampleRate, channels: event.data.channels }, peaks: event.data.peaks });
    });
    worker.addEventListener("error", (event) => {
      done();
      reject(new Error(event.message || "The waveform worker failed"));
    });
    const channels = [...pcm.channels];
    worker.postMessage(
      { sampleRate: pcm.sampleRate, channels, buckets },
      channels.map((c) => c.buffer),
    );
  });
}

function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Outside production builds the address can hold a long cut between its slices
 * ("?cut=held"): each turn is asked of the page with a "velmora:cut-turn" event
 * that carries its go-ahead, so a browser test, on a page whose clock stands
 * still, sees the progress and cancels or leaves at the slice it chooses.
 */
function turnsHeldByAddress(): (() => Promise<void>) | undefined {
  if (import.meta.env.MODE === "production") return undefined;
  if (new URLSearchParams(location.search).get("cut") !== "held") return undefined;
  return () => new Promise((resolve) => window.dispatchEvent(new CustomEvent("velmora:cut-turn", { detail: resolve })));
}

function createPreview(): SoundPreview {
  const element = document.createElement("audio");
  element.preload = "auto";
  let url: string | undefined;
  const listeners = new Set<() => void>();
  const release = () => {
    if (url) URL.revokeObjectURL(url);
    url = undefined;
  };
  element.addEventListener("ended", () => {
    for (const listener of listeners) listener();
  });
  const stop = () => {
    element.pause();
    element.removeAttribute("src");
    element.load();
    release();
  };
  return {
    async play(file, loop) {
      stop();
      url = URL.createObjectURL(file);
      element.loop = loop;
      element.src = url;
      await element.play();
    },
    stop,
    onEnded: (listener) => void listeners.add(listener),
    dispose() {
      listeners.clear();
      stop();
    },
  };
}

export function createWebSoundEdit(): SoundEditPlatform {
  return {
    fetchClip: async (url) => {
      const response = await fetch(new URL(url, document.baseURI).href);
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
      return response.blob();
    },
    decode,
    peaks: peaksOffThread,
    yieldToPage: turnsHeldByAddress() ?? yieldToPage,
    createPreview,
  };
}
