import type { HttpClient, HttpResponse } from "./http_client";

export interface WebHttpClientOptions {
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

/** GET over fetch, without cookies and past every cache. */
export function createWebHttpClient(
  fetcher: typeof fetch = globalThis.fetch.bind(globalThis),
  options: WebHttpClientOptions = {},
): HttpClient {
  return {
    async get(url: string): Promise<HttpResponse> {
      if (options.skipReservedHosts && reserved(url)) throw new TypeError("Failed to fetch");
      const response = await fetcher(url, { method: "GET", credentials: "omit", cache: "no-store" });
      return { status: response.status, text: await response.text() };
    },
  };
}
