import type { Clock } from "../../base/clock";
import { webClock } from "../clock/web_clock";
import { type HttpClient, type HttpResponse, maxBodyBytes, requestTimeLimitMs } from "./http_client";

export interface WebHttpClientOptions {
  fetcher?: typeof fetch;
  /** The time limit runs on this clock, so it moves with the app's other timers. */
  clock?: Clock;
  timeLimitMs?: number;
  maxBodyBytes?: number;
  /**
   * Fail requests to hosts under the reserved ".invalid" name at once, as the
   * network would, instead of letting the browser try them: such a name never
   * resolves, and each attempt leaves an error line in the console.
   */
  skipReservedHosts?: boolean;
}

const reserved = (url: string): boolean => {
  try {
    const host = new URL(url).hostname;
    return host === "invalid" || host.endsWith(".invalid");
  } catch {
    return false;
  }
};

/** GET over fetch, without cookies and past every cache, within a time and a size limit. */
export function createWebHttpClient(options: WebHttpClientOptions = {}): HttpClient {
  const fetcher = options.fetcher ?? globalThis.fetch.bind(globalThis);
  const clock = options.clock ?? webClock;
  const timeLimitMs = options.timeLimitMs ?? requestTimeLimitMs;
  const limit = options.maxBodyBytes ?? maxBodyBytes;
  return {
    async get(url: string): Promise<HttpResponse> {
      if (options.skipReservedHosts && reserved(url)) throw new TypeError("Failed to fetch");
      const controller = new AbortController();
      // Settles only by rejecting, when the time is up; every wait below races it, so a stall
      // anywhere (no answer, a body that stops half-way) ends at the limit.
      const timedOut = new Promise<never>((_, reject) => {
        controller.signal.addEventListener("abort", () => reject(controller.signal.reason), { once: true });
      });
      timedOut.catch(() => {});
      const timer = clock.setTimeout(
        () => controller.abort(new DOMException(`No answer within ${timeLimitMs} ms`, "TimeoutError")),
        timeLimitMs,
      );
      try {
        const response = await Promise.race([
          fetcher(url, { method: "GET", credentials: "omit", cache: "no-store", signal: controller.signal }),
          timedOut,
        ]);
        const text = await readText(response, limit, timedOut);
        return { status: response.status, text };
      } finally {
        timer.cancel();
        // Whatever is still on its way (a body past the limit, a request past its time) is dropped.
        if (!controller.signal.aborted) controller.abort();
      }
    },
  };
}

/** The body as UTF-8 text, read only up to `limit` bytes; a longer one rejects. */
async function readText(response: Response, limit: number, timedOut: Promise<never>): Promise<string> {
  const tooLarge = () => new RangeError(`Answer larger than ${limit} bytes`);
  const declared = Number(response.headers.get("content-length") ?? "");
  if (declared > limit) throw tooLarge();
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), timedOut]);
      if (done) break;
      size += value.byteLength;
      if (size > limit) throw tooLarge();
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}
