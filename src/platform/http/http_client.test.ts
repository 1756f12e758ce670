import { describe, expect, it } from "vitest";
import { FakeHttpClient } from "./fake_http_client";
import { createWebHttpClient } from "./web_http_client";

describe("web HTTP client", () => {
  it("returns status and text of any answer, sends no cookies and skips caches", async () => {
    const seen: [string, RequestInit | undefined][] = [];
    const client = createWebHttpClient(async (input, init) => {
      seen.push([String(input), init]);
      return new Response('{"isEnabled":false}', { status: 503 });
    });
    expect(await client.get("https://h.test/v3/ping/?a=1")).toEqual({ status: 503, text: '{"isEnabled":false}' });
    expect(seen).toEqual([["https://h.test/v3/ping/?a=1", { method: "GET", credentials: "omit", cache: "no-store" }]]);
  });

  it("rejects when the network fails", async () => {
    const client = createWebHttpClient(() => Promise.reject(new TypeError("Failed to fetch")));
    await expect(client.get("https://h.test/")).rejects.toThrow("Failed to fetch");
  });

  it("fails requests to reserved .invalid hosts without fetching when asked to", async () => {
    const seen: string[] = [];
    const fetcher = async (input: RequestInfo | URL) => {
      seen.push(String(input));
      return new Response("ok");
    };
    const skipping = createWebHttpClient(fetcher, { skipReservedHosts: true });
    await expect(skipping.get("https://control.example.invalid/v3/ping/")).rejects.toThrow(TypeError);
    await expect(skipping.get("https://invalid/")).rejects.toThrow("Failed to fetch");
    expect(await skipping.get("https://invalid.example.com/")).toEqual({ status: 200, text: "ok" });
    expect(seen).toEqual(["https://invalid.example.com/"]);
    // Without the option the request goes out as any other (tests answer it on the page).
    expect(await createWebHttpClient(fetcher).get("https://control.example.invalid/")).toEqual({ status: 200, text: "ok" });
  });
});

describe("fake HTTP client", () => {
  it("answers from its queue, then holds requests until told", async () => {
    const http = new FakeHttpClient();
    http.respond({ status: 200, text: "a" }, new Error("down"));
    await expect(http.get("u1")).resolves.toEqual({ status: 200, text: "a" });
    await expect(http.get("u2")).rejects.toThrow("down");
    http.hold = true;
    const held = http.get("u3");
    expect(http.held).toEqual(["u3"]);
    http.answerNext({ status: 204, text: "" });
    await expect(held).resolves.toEqual({ status: 204, text: "" });
    expect(http.requests).toEqual(["u1", "u2", "u3"]);
  });
});
