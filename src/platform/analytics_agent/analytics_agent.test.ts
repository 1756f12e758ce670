/*
 * Runs one shared contract against the console, beacon and fake agents, then checks how the first
 * two deliver events and which of them the selection returns. Time comes from a fake clock and
 * beacon bodies go to an injected function, so timers and deliveries can be checked exactly. The
 * beacon tests share a setup that records each batch before answering for the browser.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock/fake_clock";
import { FakeLifecycle } from "../lifecycle/fake_lifecycle";
import { MemoryLog } from "../log/log";
import { type AnalyticsAgent, sessionEventLimit } from "./analytics_agent";
import { BeaconAnalyticsAgent, type BeaconBatch } from "./beacon_agent";
import { ConsoleAnalyticsAgent } from "./console_agent";
import { FakeAnalyticsAgent } from "./fake_analytics_agent";
import { createAnalyticsAgent } from "./select_agent";

const clock = () => new FakeClock(1_000);

// The cases below use only the AnalyticsAgent interface, and each calls make() for a fresh agent,
// so no session carries over between tests.
describe.each<[string, () => AnalyticsAgent]>([
  ["console agent", () => new ConsoleAnalyticsAgent(new MemoryLog(), clock())],
  ["beacon agent", () => new BeaconAnalyticsAgent({ collectorUrl: "https://c.test/b", clock: clock(), send: () => true })],
  ["fake", () => new FakeAnalyticsAgent(() => 1_000)],
])("analytics agent contract (%s)", (_name, make) => {
  it("keeps the settings and the events of the session", () => {
    const agent = make();
    agent.createBuilder()?.build("KEY");
    agent.setReportLocation(false);
    agent.setIncludeBackgroundSessionsInMetrics(false);
    agent.setDataSaleOptOut(true);
    agent.setUserId("42");
    agent.setVersionName("2.0");
    const params = { to: "X" };
    agent.logEvent("e1", params);
    // Changing the caller's object after logging shows that the event holds its own copy; a stored
    // reference would read "changed later" below.
    params.to = "changed later";
    expect(agent.session).toMatchObject({
      apiKey: "KEY",
      reportLocation: false,
      includeBackgroundSessions: false,
      dataSaleOptOut: true,
      userId: "42",
      versionName: "2.0",
      eventCount: 1,
      events: [{ name: "e1", parameters: { to: "X" }, time: 1_000 }],
    });
  });

  it("keeps only the recent events", () => {
    const agent = make();
    // With a limit of 200 this logs 205 events: e0 to e4 fall out, e5 becomes the oldest kept, and
    // eventCount still says 205.
    for (let i = 0; i < sessionEventLimit + 5; i++) agent.logEvent(`e${i}`, {});
    expect(agent.session.eventCount).toBe(sessionEventLimit + 5);
    expect(agent.session.events).toHaveLength(sessionEventLimit);
    expect(agent.session.events[0]?.name).toBe("e5");
  });
});

describe("console agent", () => {
  it("writes one console line per event", () => {
    const log = new MemoryLog();
    const agent = new ConsoleAnalyticsAgent(log, clock());
    agent.logEvent("v3-navigation", { to: "DashboardConfig" });
    // A setting changes the session but is not delivered, so the log still holds a single line.
    agent.setUserId("1");
    expect(log.consoleLines).toEqual(['Analytics event v3-navigation {"to":"DashboardConfig"}']);
  });
});

describe("beacon agent", () => {
  function setup(send: (url: string, body: string) => boolean = () => true) {
    const c = clock();
    const lifecycle = new FakeLifecycle();
    const sent: { url: string; batch: BeaconBatch }[] = [];
    const agent = new BeaconAnalyticsAgent({
      collectorUrl: "https://collector.test/batch",
      clock: c,
      lifecycle,
      batchSize: 3,
      flushAfterMs: 5_000,
      send: (url, body) => {
        // Recorded before send answers, so refused and throwing deliveries are counted too.
        sent.push({ url, batch: JSON.parse(body) });
        return send(url, body);
      },
    });
    return { c, lifecycle, sent, agent };
  }

  it("sends a full batch at once, a partial one after the delay, the rest when the page hides", () => {
    const { c, lifecycle, sent, agent } = setup();
    agent.createBuilder()?.build("KEY");
    agent.setUserId("7");
    // The first event starts the timer, and the third fills the batch, which sends it and cancels
    // that timer. The fourth starts a new 5,000 ms wait, so nothing more leaves at 4,999 and it
    // goes one millisecond later.
    for (const n of ["a", "b", "c", "d"]) agent.logEvent(n, { n });
    expect(sent.map((s) => s.batch.events.map((e) => e.name))).toEqual([["a", "b", "c"]]);
    expect(sent[0]).toMatchObject({ url: "https://collector.test/batch", batch: { apiKey: "KEY", userId: "7" } });
    c.advance(4_999);
    expect(sent).toHaveLength(1);
    c.advance(1);
    expect(sent.map((s) => s.batch.events.map((e) => e.name))).toEqual([["a", "b", "c"], ["d"]]);
    agent.logEvent("e", {});
    // The pause flushes the event and cancels its timer, which is why no timer is pending at the
    // end.
    lifecycle.emit("paused");
    expect(sent.at(-1)?.batch.events.map((e) => e.name)).toEqual(["e"]);
    expect(c.pendingCount).toBe(0);
  });

  it("sends what is pending when closed, then holds no timer or subscription and sends nothing more", () => {
    const { c, lifecycle, sent, agent } = setup();
    agent.logEvent("a", {});
    agent.dispose();
    expect(sent.map((s) => s.batch.events.map((e) => e.name))).toEqual([["a"]]);
    expect(c.pendingCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    // logEvent records in the session before it tries to deliver, so a closed agent still
    // remembers this event though no beacon carries it.
    agent.logEvent("b", {});
    lifecycle.emit("paused");
    c.advance(60_000);
    expect(sent).toHaveLength(1);
    expect(agent.session.events.map((e) => e.name)).toEqual(["a", "b"]);
  });

  it("drops a batch the browser refuses or cannot send, and goes on", () => {
    let calls = 0;
    const { agent, sent } = setup(() => {
      calls++;
      if (calls === 1) return false;
      throw new TypeError("sendBeacon is not a function");
    });
    // Nine events make three batches: the first is refused, the other two throw. Flush empties the
    // pending list before sending, so a lost batch never swells the next one and each holds three.
    for (const n of ["a", "b", "c", "d", "e", "f", "g", "h", "i"]) agent.logEvent(n, {});
    expect(sent.map((s) => s.batch.events.length)).toEqual([3, 3, 3]);
  });
});

describe("agent selection", () => {
  // No lifecycle is given here; the beacon agent accepts that and simply has no pause to flush on.
  const deps = { log: new MemoryLog(), clock: clock() };
  it("uses the console agent unless a collector is configured", () => {
    expect(createAnalyticsAgent({ analyticsCollectorUrl: "" }, deps)).toBeInstanceOf(ConsoleAnalyticsAgent);
    expect(createAnalyticsAgent({ analyticsCollectorUrl: "https://c.test/" }, deps)).toBeInstanceOf(BeaconAnalyticsAgent);
  });
});
