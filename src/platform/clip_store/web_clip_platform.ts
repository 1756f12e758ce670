// The browser side of own clips: a probe that lets an audio element read a
// file's header (decodable or not, and its length), and blob: URLs for playing.
import type { ObjectUrls } from "../temp_dir/temp_dir";
import type { AudioProbe, ProbeResult } from "./audio_probe";

/** A file the element neither reads nor rejects within this long counts as unreadable. */
const probeLimitMs = 20_000;

export const webObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export function createWebAudioProbe(): AudioProbe {
  return {
    probe: (data) =>
      new Promise<ProbeResult>((resolve) => {
        const element = document.createElement("audio");
        const url = URL.createObjectURL(data);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = (result: ProbeResult) => {
          if (timer !== undefined) clearTimeout(timer);
          element.removeAttribute("src");
          element.load();
          URL.revokeObjectURL(url);
          resolve(result);
        };
        element.preload = "metadata";
        element.muted = true;
        element.addEventListener(
          "loadedmetadata",
          () => {
            const seconds = element.duration;
            // Some files (a recording's stream) do not say their length up front: count them as playable, of unknown length.
            finish({ playable: true, durationMs: Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0 });
          },
          { once: true },
        );
        element.addEventListener("error", () => finish({ playable: false }), { once: true });
        timer = setTimeout(() => finish({ playable: false }), probeLimitMs);
        element.src = url;
      }),
  };
}
