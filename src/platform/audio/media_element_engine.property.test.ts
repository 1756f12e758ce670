/*
 * Drives an engine from the fake factory through random command lists and checks, after each
 * command, that the values it publishes still agree with one another. Each run builds its own
 * clock, clips and engine, applies the commands in order and lets pending promise callbacks run
 * before reading the signals. Disposal comes last, since the closing checks count what is left:
 * timers on the clock, listeners and live players.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock/fake_clock";
import type { LoopMode } from "./audio_engine";
import { FakeAudioEngineFactory } from "./fake_audio_engine";

type Command =
  | { kind: "play" | "pause" | "stop" | "next" | "previous" }
  | { kind: "seek"; at: number; index?: number }
  | { kind: "loop"; mode: LoopMode }
  | { kind: "speed"; value: number }
  | { kind: "remove"; index: number }
  | { kind: "wait"; ms: number };

/**
 * The ranges overshoot on purpose: with at most four clips, indexes -1 and 4 never exist, and the
 * speeds 0, -1 and NaN must be ignored.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.constantFrom<Command>({ kind: "play" }, { kind: "pause" }, { kind: "stop" }, { kind: "next" }, { kind: "previous" }),
  fc.record({
    kind: fc.constant("seek" as const),
    at: fc.integer({ min: -500, max: 4000 }),
    index: fc.option(fc.integer({ min: -1, max: 4 }), { nil: undefined }),
  }),
  fc.record({ kind: fc.constant("loop" as const), mode: fc.constantFrom<LoopMode>("off", "one", "all") }),
  fc.record({ kind: fc.constant("speed" as const), value: fc.constantFrom(0.25, 1, 2, 0, -1, Number.NaN) }),
  fc.record({ kind: fc.constant("remove" as const), index: fc.integer({ min: -1, max: 4 }) }),
  fc.record({ kind: fc.constant("wait" as const), ms: fc.integer({ min: 0, max: 1500 }) }),
);

/**
 * An immediate runs only after the queue of settled promise callbacks has drained, chained ones
 * included.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("media element engine under any sequence of commands", () => {
  it("keeps its index, position and flags consistent, and leaves nothing behind once disposed", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 300, max: 3000 }), { minLength: 1, maxLength: 4 }),
        fc.integer({ min: 0, max: 3 }),
        fc.array(command, { maxLength: 25 }),
        async (durations, start, commands) => {
          const clock = new FakeClock();
          const factory = new FakeAudioEngineFactory(clock);
          const uris = durations.map((_, i) => `asset:///clip_${i}.mp3`);
          durations.forEach((duration, i) => {
            factory.addClip(uris[i]!, { duration });
          });
          const engine = factory.create();
          // The index is clamped because one outside the list rejects the load: start 3 with two
          // clips becomes 1.
          const load = engine.setAudioSource(
            uris.map((uri) => ({ uri, tag: uri })),
            { initialIndex: Math.min(start, uris.length - 1) },
          );
          // Not awaited, so commands also reach a clip that is still loading. Disposing before the
          // load settles rejects it, which would otherwise surface as an unhandled rejection.
          load.catch(() => {});
          for (const c of commands) {
            switch (c.kind) {
              case "play":
                // Not awaited: the start may need time that only a later wait command supplies.
                void engine.play();
                break;
              case "pause":
                await engine.pause();
                break;
              case "stop":
                await engine.stop();
                break;
              case "next":
                // Without the guard, an undefined index would make the seek restart the current
                // clip.
                if (engine.nextIndex !== undefined) await engine.seek(0, engine.nextIndex);
                break;
              case "previous":
                if (engine.previousIndex !== undefined) await engine.seek(0, engine.previousIndex);
                break;
              case "seek":
                await engine.seek(c.at, c.index);
                break;
              case "loop":
                await engine.setLoopMode(c.mode);
                break;
              case "speed":
                await engine.setSpeed(c.value);
                break;
              case "remove":
                await engine.removeSourceAt(c.index);
                break;
              case "wait":
                // Callbacks get their turn between steps. Time is rounded up to whole steps: 120
                // ms advances the clock by 150.
                for (let t = 0; t < c.ms; t += 50) {
                  clock.advance(50);
                  await flush();
                }
                break;
            }
            await flush();
            const length = engine.sequenceState.value?.sequence.length ?? 0;
            const index = engine.currentIndex.value;
            if (length === 0) expect(index).toBeUndefined();
            else expect(index !== undefined && index >= 0 && index < length).toBe(true);
            const duration = engine.duration.value;
            expect(engine.position.value).toBeGreaterThanOrEqual(0);
            // Unknown while a clip loads, so there is no upper bound then. Once known, seeking to
            // 4000 within a 3000 ms clip gives 3000.
            if (duration !== undefined) expect(engine.position.value).toBeLessThanOrEqual(duration);
            expect(engine.speed.value).toBeGreaterThan(0);
            const state = engine.playbackEvents.value.processingState;
            if (state === "completed") expect(engine.playing.value).toBe(false);
            // Limited to ready, as an element may pause itself while a new source loads.
            if (state === "ready" && engine.playing.value) expect(engine.media.paused).toBe(false);
          }
          await engine.dispose();
          expect(clock.pendingCount).toBe(0);
          expect(engine.listenerCount).toBe(0);
          expect(factory.liveMediaPlayers).toBe(0);
        },
      ),
      { numRuns: 150 },
    );
  });
});
