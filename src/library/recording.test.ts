/*
 * Drives the recording flow through whole recordings without a microphone, checking the time it
 * counts, the clips it adds and the words it leaves behind. Each test builds a flow over a fake
 * clock and an in-memory clip store, with a recorder whose start function the test supplies. Time
 * moves only when a test advances the clock, so recorded lengths are exact. The scripted session
 * notes the calls it gets and lets a test fire an interruption by hand. A flow must have been
 * started before pausing, stopping or interrupting it has any effect.
 */
import { describe, expect, it } from "vitest";
import { signal } from "../base/state";
import { MemoryClipStore } from "../platform/clip_store/memory_clip_store";
import { FakeClock } from "../platform/clock/fake_clock";
import { MemoryPreferences } from "../platform/preferences/fake_preferences";
import { type Recorder, RecorderError, type RecordingInterruption, type RecordingSession } from "../platform/recorder/recorder";
import { OwnClips } from "./own_clips";
import { RecordingFlow, recordingTexts } from "./recording";

const limits = { maxBytes: 50 * 1024 * 1024, maxMs: 10 * 60 * 1000 };

/**
 * Takes the recorder's start function so that a test decides whether it yields a session or
 * rejects. The clips object is returned next to the flow because saved recordings can be seen only
 * there.
 */
function setup(start: () => Promise<RecordingSession>) {
  const clock = new FakeClock();
  const clips = new OwnClips({
    store: new MemoryClipStore(),
    // A recording's stream does not say its length: the probe finds none.
    probe: { probe: async () => ({ playable: true, durationMs: 0 }) },
    readTag: async () => ({ title: null, picture: null }),
    urls: { create: () => "blob:x", revoke: () => {} },
    clock,
    preferences: new MemoryPreferences(),
  });
  const recorder: Recorder = { start };
  return { clock, clips, flow: new RecordingFlow(recorder, clock, clips) };
}

/**
 * The flow registers its interruption listener during start(), so the listener is kept in a
 * variable and called through a wrapper. Returning the variable itself would hand out undefined,
 * its value at this moment.
 */
function fakeSession() {
  let interrupt: ((why: RecordingInterruption) => void) | undefined;
  const calls: string[] = [];
  const session: RecordingSession = {
    level: signal(0.5),
    pause: () => calls.push("pause"),
    resume: () => calls.push("resume"),
    // The type carries a codec parameter so that the test also covers stripping it before the file
    // extension is looked up.
    stop: async () => new Blob([new Uint8Array(10)], { type: "audio/webm;codecs=opus" }),
    cancel: () => calls.push("cancel"),
    onInterrupted: (listener) => {
      interrupt = listener;
    },
  };
  return { session, calls, interrupt: (why: RecordingInterruption) => interrupt?.(why) };
}

describe("recording flow", () => {
  it("counts the time recorded without the pauses and adds the recording with that length", async () => {
    const fake = fakeSession();
    const s = setup(async () => fake.session);
    await s.flow.start(limits);
    s.clock.advance(2000);
    s.flow.pause();
    // A minute passes while paused and must count for nothing: 2000 ms before it and 1500 ms after
    // it make the expected 3500 ms. The probe answers 0, so that length can only have come from
    // the flow's own count.
    s.clock.advance(60_000);
    expect(s.flow.elapsedMs.value).toBe(2000);
    s.flow.resume(limits);
    s.clock.advance(1500);
    const outcome = await s.flow.stop(limits);
    expect(outcome).toEqual({ name: "Recording 1", added: true });
    expect(s.clips.clips.value.map((r) => [r.name, r.type, r.durationMs, r.fileName])).toEqual([
      ["Recording 1", "audio/webm", 3500, "Recording 1.webm"],
    ]);
    expect(fake.calls).toEqual(["pause", "resume"]);
    expect(s.flow.phase.value).toBe("idle");
  });

  it("stops and saves by itself at the longest a clip can be", async () => {
    const s = setup(async () => fakeSession().session);
    await s.flow.start(limits);
    // Goes one tick beyond the limit, to 600,250 ms, yet the saved length must be exactly 600,000
    // ms because stop() takes the smaller of the two.
    s.clock.advance(limits.maxMs + 250);
    // The tick starts stop() without anyone awaiting it. A real zero-delay timer lets that chain
    // of promises settle before the clips and the message are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.clips.clips.value.map((r) => r.durationMs)).toEqual([limits.maxMs]);
    expect(s.flow.message.value).toBe(recordingTexts.limit);
  });

  it.each([["denied"], ["missing"], ["unsupported"], ["failed"]] as const)("a start that fails as %s says so in words", async (reason) => {
    // Throwing inside an async function gives a rejected promise, which is how the flow meets a
    // recorder that cannot start.
    const s = setup(async () => {
      throw new RecorderError(reason, "no");
    });
    await s.flow.start(limits);
    expect(s.flow.phase.value).toBe("idle");
    expect(s.flow.message.value).toBe(recordingTexts.failures[reason]);
  });

  it("an interruption keeps nothing and says why; cancel keeps nothing either", async () => {
    const fake = fakeSession();
    const s = setup(async () => fake.session);
    await s.flow.start(limits);
    s.clock.advance(1000);
    fake.interrupt("ended");
    expect(s.flow.phase.value).toBe("idle");
    expect(s.flow.message.value).toBe(recordingTexts.interrupted.ended);
    // Starting again after the interruption also shows that the flow went back to idle properly;
    // in any other phase start() would return at once.
    await s.flow.start(limits);
    s.flow.cancel();
    expect(fake.calls).toContain("cancel");
    // Cancelling dropped the session, so a late stop() has nothing to save and answers undefined
    // instead of adding a clip.
    expect(await s.flow.stop(limits)).toBeUndefined();
    expect(s.clips.clips.value).toEqual([]);
  });
});
