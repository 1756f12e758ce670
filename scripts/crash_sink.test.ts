import { once } from "node:events";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { createCrashSink, describeReport, parseEnvelope } from "./crash_sink.mjs";

const event = {
  event_id: "abc",
  release: "com.example+1.0.0+1004@2.70.5",
  tags: { builderVersion: "2.70.5", appId: "com.example" },
  exception: { values: [{ type: "TypeError", value: "boom" }] },
};

function envelope(withLength: boolean): string {
  const payload = JSON.stringify(event);
  const session = JSON.stringify({ sid: "s", status: "ok" });
  const eventHeader = withLength ? { type: "event", length: Buffer.byteLength(payload) } : { type: "event" };
  return [JSON.stringify({ event_id: "abc" }), JSON.stringify({ type: "session" }), session, JSON.stringify(eventHeader), payload].join("\n");
}

let server: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

async function sink(maxBytes?: number) {
  const lines: string[] = [];
  const handler = createCrashSink({ print: (l) => lines.push(l), maxBytes });
  server = createServer(async (req, res) => {
    if (!(await handler(req, res))) {
      res.writeHead(404);
      res.end();
    }
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { lines, base };
}

describe("crash sink", () => {
  it.each([true, false])("prints one line per error report of an envelope (item lengths given: %s)", async (withLength) => {
    const { lines, base } = await sink();
    const response = await fetch(`${base}/api/1/envelope/?sentry_key=k&sentry_version=7`, {
      method: "POST",
      body: envelope(withLength),
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ id: "abc" });
    expect(lines).toEqual([
      "Crash report: TypeError: boom | release com.example+1.0.0+1004@2.70.5 | tags builderVersion=2.70.5, appId=com.example",
    ]);
  });

  it("leaves other requests to the next handler and refuses malformed or oversized envelopes", async () => {
    const { lines, base } = await sink(64);
    expect((await fetch(`${base}/api/1/envelope/`)).status).toBe(404);
    expect((await fetch(`${base}/api/1/store/`, { method: "POST", body: "{}" })).status).toBe(404);
    expect((await fetch(`${base}/api/1/envelope/`, { method: "POST", body: "not json" })).status).toBe(400);
    expect((await fetch(`${base}/api/1/envelope/`, { method: "POST", body: "x".repeat(100_000) })).status).toBe(413);
    expect(lines).toEqual([]);
  });

  it("reads binary items by their length", () => {
    const bin = Buffer.from([0x0a, 0x00, 0xff, 0x0a]);
    const body = Buffer.concat([
      Buffer.from(`{}\n${JSON.stringify({ type: "attachment", length: bin.length })}\n`),
      bin,
      Buffer.from(`\n${JSON.stringify({ type: "event" })}\n${JSON.stringify(event)}`),
    ]);
    const parsed = parseEnvelope(body);
    expect(parsed.items.map((i) => i.header.type)).toEqual(["attachment", "event"]);
    expect([...parsed.items[0]!.payload]).toEqual([...bin]);
  });

  it("describes message events and events without tags", () => {
    expect(describeReport({ message: "hello", release: "r" })).toBe("Crash report: hello | release r | tags (none)");
  });
});
