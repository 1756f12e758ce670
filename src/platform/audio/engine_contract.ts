// What every AudioEngine must do, written once and run against the fake engine
// in unit tests and against the web engine in Chromium. Plain checks (no test
// library) so the same code runs inside the browser page.
import type { AudioEngine, AudioSource } from "./audio_engine";
import { AudioEngineError } from "./audio_engine";

/**
 * Cases reach time, clips and engine construction only through this object, so a case holds
 * whether time is simulated or real. A case that awaited a timer of its own would hang where only
 * the context moves the clock.
 */
export interface EngineContractContext {
  /**
   * Gives a new engine on each call. Whoever calls it disposes it: `withEngine` does so for most
   * cases, the dispose case does so itself.
   */
  createEngine(): AudioEngine;
  /** At least three playable URIs, each at least 1.5 s long. */
  clips: readonly string[];
  /** A URI that cannot be played. */
  brokenClip: string;
  /** Resolves once `predicate` holds; time moves meanwhile. Rejects after `limit` ms of it. */
  waitFor(predicate: () => boolean, what: string, limit?: number): Promise<void>;
  /** Settles with `promise`, letting time move until it does. */
  settle<T>(promise: Promise<T>, what: string): Promise<T>;
  /** Milliseconds on the context's clock. */
  now(): number;
  /**
   * The count at the moment of the call. The dispose case reads it before creating an engine,
   * after creating it and after disposing it, so a cached number would not do.
   */
  liveMediaPlayers(): number;
}

/**
 * A case passes when `run` resolves and fails when it rejects with the message of the check that
 * did not hold.
 */
export interface EngineContractCase {
  name: string;
  run(context: EngineContractContext): Promise<void>;
}

/**
 * Throws a plain Error, which turns into a rejection of the async case around it. It is not a type
 * guard, so a value checked here keeps its `undefined` in the types.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * The tolerance is inclusive and undefined fails: for 500 ± 20, a value of 520 passes and 521 does
 * not.
 */
function near(actual: number | undefined, expected: number, tolerance: number, what: string): void {
  check(actual !== undefined && Math.abs(actual - expected) <= tolerance, `${what}: expected ${expected} ± ${tolerance}, got ${actual}`);
}

/**
 * Tags number the positions in the list passed in. A tag stays with its source when others are
 * removed, which is how the removal case tells the items apart.
 */
function sourcesOf(uris: readonly string[]): AudioSource<string>[] {
  return uris.map((uri, i) => ({ uri, tag: `item ${i}` }));
}

/**
 * Runs `body` on a fresh engine and disposes it even when a check throws, so a failed case leaves
 * no engine playing into the next one.
 */
async function withEngine(context: EngineContractContext, body: (engine: AudioEngine) => Promise<void>): Promise<void> {
  const engine = context.createEngine();
  try {
    // The await matters: without it the `finally` block would dispose the engine as soon as `body`
    // first waited for something.
    await body(engine);
  } finally {
    await engine.dispose();
  }
}

/**
 * Loads the first three clips without playing and returns the start item's duration in ms, which
 * the cases use to work out positions near its end.
 */
async function loaded(context: EngineContractContext, engine: AudioEngine, initialIndex = 0): Promise<number> {
  // The load goes through `settle`, because on a simulated clock a bare await would wait for a
  // load that needs time to move.
  const duration = await context.settle(
    engine.setAudioSource(sourcesOf(context.clips.slice(0, 3)), { initialIndex }),
    "the playlist loads",
  );
  check(duration !== undefined && duration > 0, `the loaded item has a duration (got ${duration})`);
  // The load promise and the "ready" event are separate signals, and cases go on from here
  // assuming both have arrived.
  await context.waitFor(() => engine.playbackEvents.value.processingState === "ready", "the item is ready");
  return duration!;
}

/** Plays from 300 ms before the end of the current item. */
async function playNearEnd(engine: AudioEngine, duration: number): Promise<void> {
  // Needs an item longer than 300 ms. The clips are at least 1500 ms long, so the lowest target is
  // 1200.
  await engine.seek(duration - 300);
  void engine.play();
}

/**
 * Each case builds its own engine and playlist, so none relies on the position, loop mode or speed
 * another one left behind.
 */
export const engineContract: readonly EngineContractCase[] = [
  {
    name: "prepares the start item without playing it",
    run: (context) =>
      withEngine(context, async (engine) => {
        // Starts at 1, not 0, so an engine that ignored `initialIndex` would fail the index
        // checks.
        const duration = await loaded(context, engine, 1);
        check(engine.currentIndex.value === 1, "starts at the given index");
        check(engine.playbackEvents.value.currentIndex === 1, "the playback event names the index");
        near(engine.duration.value, duration, 1, "duration stream");
        check(!engine.playing.value, "not playing before play()");
        check(engine.position.value === 0, "at position zero");
        const sequence = engine.sequenceState.value;
        check(sequence?.sequence.length === 3, "the sequence holds every source");
        check(sequence?.effectiveSequence[2]?.tag === "item 2", "sources keep their tags");
      }),
  },
  {
    name: "play advances the position; pause and play resume where it was",
    run: (context) =>
      withEngine(context, async (engine) => {
        await loaded(context, engine);
        void engine.play();
        // Checked with no wait in between: the flag has to change within the call to play(),
        // before any sound needs to have started.
        check(engine.playing.value, "playing as soon as play() is called");
        await context.waitFor(() => engine.position.value >= 300, "the position passes 300 ms");
        await engine.pause();
        check(!engine.playing.value, "paused");
        const held = engine.position.value;
        void engine.play();
        await context.waitFor(() => engine.position.value >= held + 100, "the position moves on after resuming");
        // With `held` at 300, the wait ends at 400 or later and this check needs less than 1300,
        // so a jump forward of a second or more fails.
        check(engine.position.value < held + 1000, "resumed, not restarted elsewhere");
        check(engine.currentIndex.value === 0, "still on the first item");
      }),
  },
  {
    name: "seeks within the item and to another item",
    run: (context) =>
      withEngine(context, async (engine) => {
        const duration = await loaded(context, engine);
        await engine.seek(duration - 500);
        // Read with no further wait, so the position stream must show the target by the time the
        // seek resolves.
        near(engine.position.value, duration - 500, 20, "position after a seek");
        await engine.seek(200, 2);
        // The index must have moved once the seek resolves, while readiness may still take loading
        // time and is waited for separately.
        check(engine.currentIndex.value === 2, "the seek moved to item 2");
        await context.waitFor(() => engine.playbackEvents.value.processingState === "ready", "item 2 is ready");
        // Nothing is playing here, so the position has to stay at the target however long the item
        // took to load.
        near(engine.position.value, 200, 20, "position on the new item");
        check(engine.playbackEvents.value.currentIndex === 2, "the playback event names item 2");
      }),
  },
  {
    name: "the position now runs on between the reported positions, and is a seek's target at once",
    run: (context) =>
      withEngine(context, async (engine) => {
        await loaded(context, engine);
        void engine.play();
        await context.waitFor(() => engine.position.value >= 300, "the position passes 300 ms");
        // Reported positions come in steps. This waits for a moment at least 50 ms past the last
        // step, which an engine that merely repeated the reported value would never reach.
        await context.waitFor(
          () => engine.positionNow() >= engine.position.value + 50,
          "the position now is ahead of the last reported one",
        );
        check(engine.positionNow() < engine.position.value + 1000, "ahead by less than the time between two reports");
        await engine.pause();
        near(engine.positionNow(), engine.position.value, 5, "paused, the position now is the reported one");
        // Not awaited on purpose: the next check runs in the same turn, so the target must show
        // before the seek has finished. The engine is paused, so nothing else moves the position.
        void engine.seek(1000);
        near(engine.positionNow(), 1000, 20, "position now, right after a seek");
      }),
  },
  {
    name: "speed changes the rate at which the position moves",
    run: (context) =>
      withEngine(context, async (engine) => {
        await loaded(context, engine);
        await engine.setSpeed(2);
        check(engine.speed.value === 2, "the speed stream shows the new speed");
        void engine.play();
        await context.waitFor(() => engine.position.value >= 100, "playback has started");
        // Measuring begins only after 100 ms have played, so the delay of starting up does not
        // lower the rate.
        const startPosition = engine.position.value;
        const startTime = context.now();
        await context.waitFor(() => engine.position.value >= startPosition + 600, "the position moves 600 ms");
        // At double speed, 600 ms of position take about 300 ms of clock, a rate of 2. At normal
        // speed they take 600 ms, a rate of 1, which the bounds below reject.
        const rate = (engine.position.value - startPosition) / (context.now() - startTime);
        check(rate > 1.5 && rate < 2.6, `plays at about twice the speed (rate ${rate.toFixed(2)})`);
      }),
  },
  {
    name: "loop one repeats the item",
    run: (context) =>
      withEngine(context, async (engine) => {
        const duration = await loaded(context, engine);
        await engine.setLoopMode("one");
        check(engine.nextIndex === 0 && engine.previousIndex === 0, "next and previous are the item itself");
        await playNearEnd(engine, duration);
        // Without this flag a low position seen before the end could pass for a wrap. For a 2000
        // ms item, play starts at 1700, which sets the flag (1600 or more), and only a return to
        // below 250 then ends the wait.
        let sawEnd = false;
        await context.waitFor(() => {
          if (engine.position.value >= duration - 400) sawEnd = true;
          return sawEnd && engine.position.value < 250;
        }, "the position wraps to the start");
        check(engine.currentIndex.value === 0, "the same item repeats");
        check(engine.playing.value, "still playing");
      }),
  },
  {
    name: "the end of an item advances to the next",
    run: (context) =>
      withEngine(context, async (engine) => {
        const duration = await loaded(context, engine);
        await playNearEnd(engine, duration);
        await context.waitFor(() => engine.currentIndex.value === 1, "item 1 becomes current");
        check(engine.playing.value, "still playing across the change");
        // The index may change before the new item has loaded, so "ready" and a position above
        // zero together show that it really plays.
        await context.waitFor(() => engine.playbackEvents.value.processingState === "ready" && engine.position.value > 0, "item 1 plays");
        check(engine.playbackEvents.value.currentIndex === 1, "the playback event names item 1");
      }),
  },
  {
    name: "the last item's end with loop off completes",
    run: (context) =>
      withEngine(context, async (engine) => {
        const duration = await loaded(context, engine, 2);
        check(engine.nextIndex === undefined, "the last item has no next");
        await playNearEnd(engine, duration);
        await context.waitFor(() => engine.playbackEvents.value.processingState === "completed", "playback completes");
        check(!engine.playing.value, "not playing once completed");
        check(engine.currentIndex.value === 2, "stays on the last item");
        // Allows 60 ms, more than after a seek, since this position comes from playing to the end
        // and not from a target that was set.
        near(engine.position.value, duration, 60, "position at the end");
      }),
  },
  {
    name: "loop all wraps from the last item to the first",
    run: (context) =>
      withEngine(context, async (engine) => {
        const duration = await loaded(context, engine, 2);
        await engine.setLoopMode("all");
        check(engine.nextIndex === 0, "the first item follows the last");
        await playNearEnd(engine, duration);
        await context.waitFor(() => engine.currentIndex.value === 0, "item 0 becomes current");
        check(engine.playing.value, "still playing");
      }),
  },
  {
    name: "next and previous follow the play order",
    run: (context) =>
      withEngine(context, async (engine) => {
        await loaded(context, engine);
        check(engine.nextIndex === 1 && engine.previousIndex === undefined, "first item: next 1, no previous");
        await engine.seek(0, 2);
        check(engine.nextIndex === undefined && engine.previousIndex === 1, "last item: no next, previous 1");
        await engine.setLoopMode("all");
        // On the last of three items only the next index wraps, to 0. The previous one is still 1,
        // as it was with loop off.
        check(engine.nextIndex === 0 && engine.previousIndex === 1, "loop all wraps");
        check(engine.sequenceState.value?.loopMode === "all", "the sequence state shows the loop mode");
        check(!engine.shuffleModeEnabled.value, "shuffle is off by default");
      }),
  },
  {
    name: "a clip that cannot be loaded is reported and the next one still plays",
    run: (context) =>
      withEngine(context, async (engine) => {
        let rejected: unknown;
        // The rejection is kept in a variable, so the case can go on with the same engine. A load
        // that succeeded would leave it undefined and fail the check below.
        await context
          .settle(engine.setAudioSource(sourcesOf([context.brokenClip, context.clips[0]!])), "loading fails")
          .catch((e: unknown) => {
            rejected = e;
          });
        check(rejected instanceof AudioEngineError, `loading rejects with an engine error (got ${String(rejected)})`);
        const error = engine.errors.value;
        check(error instanceof AudioEngineError && error.index === 0, "the error stream names item 0");
        check(engine.playbackEvents.value.processingState === "idle", "idle after the failure");
        // Moves past the broken item without setting the playlist again: the failure must not make
        // the engine unusable.
        await engine.seek(0, 1);
        void engine.play();
        await context.waitFor(() => engine.position.value >= 200, "item 1 plays");
        // Compares identity: a second error object would differ from the first even if it carried
        // the same index and message.
        check(engine.errors.value === error, "no further error");
      }),
  },
  {
    name: "stop goes idle; play starts again",
    run: (context) =>
      withEngine(context, async (engine) => {
        await loaded(context, engine);
        void engine.play();
        await context.waitFor(() => engine.position.value >= 200, "playing");
        await engine.stop();
        check(!engine.playing.value, "not playing after stop");
        check(engine.playbackEvents.value.processingState === "idle", "idle after stop");
        // Read after the stop, so the case does not fix which position stop() leaves. Playing
        // again must get 100 ms beyond whatever is shown then.
        const held = engine.position.value;
        void engine.play();
        await context.waitFor(
          () => engine.playbackEvents.value.processingState === "ready" && engine.position.value >= held + 100,
          "plays again",
        );
      }),
  },
  {
    name: "removing the current item moves to its successor",
    run: (context) =>
      withEngine(context, async (engine) => {
        await loaded(context, engine, 1);
        // Removing index 1 of three shifts the old item 2 down to 1. The current index keeps its
        // number while the item under it changes, so the tag has to be checked too.
        await engine.removeSourceAt(1);
        check(engine.sequenceState.value?.sequence.length === 2, "two items remain");
        check(engine.currentIndex.value === 1, "the successor takes the index");
        check(engine.sequenceState.value?.sequence[1]?.tag === "item 2", "the successor is the old item 2");
        await context.waitFor(() => engine.playbackEvents.value.processingState === "ready", "the successor is ready");
      }),
  },
  {
    name: "dispose releases the media player",
    // Does not use `withEngine`, since the checks that matter come after the engine is disposed.
    run: async (context) => {
      const before = context.liveMediaPlayers();
      const engine = context.createEngine();
      const live = context.liveMediaPlayers();
      // Loading comes first, so that players the engine fills for neighbouring items have to be
      // released as well.
      await loaded(context, engine);
      await engine.dispose();
      check(engine.disposed, "disposed");
      // Its own player and any it loaded neighbours into; a spare it took was counted before.
      check(context.liveMediaPlayers() === Math.min(before, live - 1), "every media player of the engine released");
      // Awaited without `settle`: on a disposed engine play() must settle without time moving.
      await engine.play();
      check(!engine.playing.value, "a disposed engine does not play");
      check(engine.playbackEvents.value.processingState === "idle", "idle once disposed");
    },
  },
];
