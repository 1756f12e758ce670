import type { HttpClient, HttpResponse } from "./http_client";

/** GET over fetch, without cookies and past every cache. */
export function createWebHttpClient(fetcher: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async get(url: string): Promise<HttpResponse> {
      const response = await fetcher(url, { method: "GET", credentials: "omit", cache: "no-store" });
      return { status: response.status, text: await response.text() };
    },
  };
}
