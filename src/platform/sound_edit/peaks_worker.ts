// Works out a waveform's outline off the page's thread. The samples arrive
// transferred, not copied, and go back the same way with the outline.
import { peaks } from "./pcm";

interface PeaksRequest {
  sampleRate: number;
  channels: Float32Array[];
  buckets: number;
}

addEventListener("message", (event: MessageEvent<PeaksRequest>) => {
  const { sampleRate, channels, buckets } = event.data;
  const outline = peaks({ sampleRate, channels }, buckets);
  postMessage({ channels, peaks: outline }, { transfer: [outline.buffer, ...channels.map((c) => c.buffer)] });
});
