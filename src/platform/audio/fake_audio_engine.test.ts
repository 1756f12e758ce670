/*
 * Drives the media element engine over simulated elements, where time moves only when a test
 * advances the clock. The shared contract cases run through a context that steps the clock while
 * it waits. The later tests step it themselves, because they check what happens between two steps:
 * which element plays, how often it was sought, when a pause event arrives. Clips have to be in
 * the catalogue under their resolved URL before an element is given that URL. Tests dispose their
 * engines at the end, and several then check that no timers, listeners or live elements remain.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock/fake_clock";
import { resolveAudioUri } from "./asset_urls";
import { engineContract } from "./engine_contract";
import { FakeAudioEngineFactory, fakeAssetBase } from "./fake_audio_engine";
import { FakeMediaCatalogue, FakeMediaElement } from "./fake_media_element";
import { MediaElementEngine } from "./media_element_engine";

/** An engine playing on `element`, whose neighbours are new fake elements, each put in `made` as it is made. */
function engineOn(
  element: FakeMediaElement,
  clock: FakeClock,
  catalogue: FakeMediaCatalogue,
  made: FakeMediaElement[],
  release: () => void = () => {},
): MediaElementEngine {
  // Unlike the factory's engines, this one is given `neighbours`, so it loads the clips around the
  // current one ahead.
  return new MediaElementEngine({
    element,
    // Uses the same base as the tests' own `resolve`, so the URLs the engine sets match the
    // catalogue's keys.
    resolveUri: (uri) => resolveAudioUri(uri, fakeAssetBase),
    now: () => clock.now(),
    clock,
    neighbours: {
      // Tests may pass an array that already holds the first element. It then lists all of the
      // engine's elements, including those created later.
      create: () => {
        const neighbour = new FakeMediaElement(clock, catalogue);
        made.push(neighbour);
        return neighbour;
      },
      release,
    },
  });
}

/**
 * Two asset ids and one full URL, so both forms of playlist URI go through the resolver.
 */
const clips: readonly [string, string, string] = ["asset:///clips/a.mp3", "asset:///clips/b.mp3", "https://cdn.test/c.mp3"];

/**
 * Builds a new clock, factory and catalogue on each call, so no timer or element count carries
 * over from one test to another.
 */
function fakeContext() {
  const clock = new FakeClock();
  const factory = new FakeAudioEngineFactory(clock);
  // All three clips last longer than the 1.5 s the contract asks for, and no two are equally long,
  // so a duration taken from the wrong item shows.
  factory.addClip(clips[0], { duration: 2000 });
  factory.addClip(clips[1], { duration: 3000 });
  factory.addClip(clips[2], { duration: 2500, loadDelay: 40 });
  const start = clock.now();
  // Alternates between letting promises run and moving the clock by 5 ms until the predicate
  // holds. `limit` counts simulated ms: the default 10000 allows 2000 steps, with a last look at
  // the predicate before it throws.
  async function waitFor(predicate: () => boolean, what: string, limit = 10000) {
    for (let waited = 0; ; waited += 5) {
      // Promise callbacks do not run inside clock.advance(). These turns let chained awaits in the
      // engine and the test catch up before the predicate is judged.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      if (predicate()) return;
      if (waited >= limit) throw new Error(`timed out waiting until ${what}`);
      // A condition is noticed up to 5 ms after it comes true, so the contract's position checks
      // need some tolerance.
      clock.advance(5);
    }
  }
  return {
    clock,
    factory,
    context: {
      createEngine: () => factory.create(),
      clips,
      brokenClip: "asset:///clips/missing.mp3",
      // Counted from the creation of the context. The contract only subtracts two readings, so the
      // zero point does not matter.
      now: () => clock.now() - start,
      liveMediaPlayers: () => factory.liveMediaPlayers,
      waitFor,
      // A plain await would hang here, as nothing else advances the clock while the promise is
      // pending.
      async settle<T>(promise: Promise<T>, what: string): Promise<T> {
        // The result is wrapped in an object, so a promise that resolves with undefined, such as a
        // load of unknown duration, still counts as settled.
        let outcome: { value: T } | { error: unknown } | undefined;
        promise.then(
          (value) => {
            outcome = { value };
          },
          (error: unknown) => {
            outcome = { error };
          },
        );
        await waitFor(() => outcome !== undefined, what);
        // Tests for the key and not for a truthy error, so a rejection with any reason is passed
        // on to the caller.
        if (outcome && "error" in outcome) throw outcome.error;
        return (outcome as { value: T }).value;
      },
    },
  };
}

describe("fake audio engine: engine contract", () => {
  for (const c of engineContract) {
    it(c.name, async () => {
      // A fresh context per case keeps the two checks after the run about this case's engine
      // alone.
      const { context, clock, factory } = fakeContext();
      await c.run(context);
      // Every case disposes its engine: nothing may be left running.
      expect(clock.pendingCount).toBe(0);
      // The count adds element listeners and followed streams, so a subscription left behind on
      // either side fails the case.
      expect(factory.engines.every((e) => e.listenerCount === 0)).toBe(true);
    });
  }
});

describe("fake audio engine: resources", () => {
  it("resolves asset ids below the app's URL and loads only the current item", async () => {
    const { context, factory } = fakeContext();
    const engine = factory.create();
    await context.settle(
      engine.setAudioSource(
        clips.map((uri) => ({ uri, tag: uri })),
        { initialIndex: 1 },
      ),
      "loaded",
    );
    expect(engine.media.src).toBe("https://app.test/clips/b.mp3");
    // The factory's engine has no neighbours to load into, so a playlist of three causes a single
    // load on its one element.
    expect(engine.media.loads).toBe(1);
    await context.waitFor(() => engine.playbackEvents.value.processingState === "ready", "ready");
    expect(engine.media.crossOrigin).toBe("anonymous");
    await engine.dispose();
    expect(engine.media.src).toBe("");
  });

  it("uses a prepared spare element without loading again, and never keeps more than two alive", async () => {
    const { clock, factory } = fakeContext();
    factory.prepare(clips[0]);
    // Lets the spare finish loading before an engine takes it, so that the engine meets an element
    // that is already prepared.
    clock.advance(20);
    const first = factory.create();
    // Already prepared: the load settles without the clock moving.
    await first.setAudioSource([{ uri: clips[0], tag: 0 }]);
    // This one load was started by prepare(). A count of 2 would mean the engine had set the
    // source again.
    expect(first.media.loads).toBe(1);
    expect(first.playbackEvents.value.processingState).toBe("ready");
    factory.prepare(clips[1]);
    // A spare exists already, so it is pointed at the new clip and the count stays at two.
    factory.prepare(clips[2]);
    expect(factory.liveMediaPlayers).toBe(2);
    const second = factory.create();
    // Creating the second engine used up the spare, and two players are alive, so this call makes
    // no element.
    factory.prepare(clips[0]);
    expect(factory.liveMediaPlayers).toBe(2);
    await first.dispose();
    await second.dispose();
    expect(factory.liveMediaPlayers).toBe(0);
    expect(factory.mostLiveMediaPlayers).toBe(2);
  });

  it("keeps the speed when the next item loads, and a pause from outside ends the playing period", async () => {
    const { context, factory } = fakeContext();
    const engine = factory.create();
    await context.settle(engine.setAudioSource(clips.slice(0, 2).map((uri) => ({ uri, tag: uri }))), "loaded");
    await engine.setSpeed(1.5);
    // Leaves 200 ms of the 2000 ms clip, about 133 ms of clock time at speed 1.5, so the change of
    // item comes soon.
    await engine.seek(1800);
    void engine.play();
    await context.waitFor(() => engine.currentIndex.value === 1 && engine.position.value > 0, "on item 1");
    // A media element goes back to its default rate when it loads a new source, so the engine has
    // to apply the speed again for each item.
    expect(engine.media.playbackRate).toBe(1.5);
    expect(engine.media.preservesPitch).toBe(true);
    engine.media.pauseFromOutside();
    // The engine did not ask for this pause and learns of it from the element, hence the wait
    // instead of an immediate check.
    await context.waitFor(() => !engine.playing.value, "paused from outside");
    await engine.dispose();
  });
});

describe("neighbours loaded ahead", () => {
  it("a skip plays on the element that had the clip ready; the element it leaves stays ready for going back", async () => {
    const clock = new FakeClock();
    const catalogue = new FakeMediaCatalogue();
    const uris = ["asset:///n/0.mp3", "asset:///n/1.mp3", "asset:///n/2.mp3", "asset:///n/3.mp3"] as const;
    const resolve = (uri: string) => resolveAudioUri(uri, fakeAssetBase);
    for (const uri of uris) catalogue.set(resolve(uri), { duration: 3000, loadDelay: 30 });
    const first = new FakeMediaElement(clock, catalogue);
    const made: FakeMediaElement[] = [];
    let released = 0;
    const engine = engineOn(first, clock, catalogue, made, () => released++);
    void engine.setAudioSource(
      uris.map((uri) => ({ uri, tag: uri })),
      { initialIndex: 1 },
    );
    // Well past the 30 ms load delay, so the current clip and both neighbours are loaded.
    clock.advance(100);
    // Sorted, because the order in which the neighbours are created is not part of what is tested.
    expect(made.map((e) => e.src).sort()).toEqual([resolve(uris[0]), resolve(uris[2])]);
    void engine.play();
    clock.advance(500);

    // The clock does not move during this await, so the seek can only settle because the clip was
    // already loaded.
    await engine.seek(0, 2);
    // Ready at once: nothing to load.
    expect(engine.playbackEvents.value.processingState).toBe("ready");
    expect(first.paused).toBe(true);
    // The element left behind must not report to the engine any more, or its events would be taken
    // for those of the new clip.
    expect(first.listenerCount).toBe(0);
    clock.advance(300);
    expect(engine.position.value).toBeGreaterThan(0);
    expect(engine.currentIndex.value).toBe(2);
    // Now 3 is loaded ahead (in the element that held 0) and 1 waits in the element it left.
    clock.advance(100);
    // Three elements are enough for the current clip and one on each side. Moving on reuses the
    // one that fell out of range and creates none.
    expect(made.length).toBe(2);
    expect([first, ...made].map((e) => e.src).sort()).toEqual(uris.slice(1).map((uri) => resolve(uri)));
    await engine.seek(0, 1);
    expect(engine.playbackEvents.value.processingState).toBe("ready");

    await engine.dispose();
    // Two elements were created and two are released, although the engine's own element and a
    // neighbour traded places on the way.
    expect(released).toBe(2);
    expect([first, ...made].every((e) => e.listenerCount === 0 && e.src === "")).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });
});

describe("a clip started on an element loaded ahead", () => {
  // The first clip on the spare a start was warmed up with, a skip onto a neighbour: an element
  // that never played stands at the start and plays as it is; one that played before (the clip
  // skipped away from) is put back at the start, so no clip goes on from where it was left.
  it.each([
    { name: "never played: played without a seek", back: false },
    { name: "played before: sought back to the start", back: true },
  ])("$name", async ({ back }) => {
    const clock = new FakeClock();
    const catalogue = new FakeMediaCatalogue();
    const uris = ["asset:///s/0.mp3", "asset:///s/1.mp3", "asset:///s/2.mp3"] as const;
    const resolve = (uri: string) => resolveAudioUri(uri, fakeAssetBase);
    for (const uri of uris) catalogue.set(resolve(uri), { duration: 3000, loadDelay: 30 });
    // Loaded ahead, as a warmed-up spare is, before its engine is made.
    const first = new FakeMediaElement(clock, catalogue);
    // The source is set before the engine exists, and the engine must accept this load as its own.
    first.src = resolve(uris[0]);
    clock.advance(100);
    const elements = [first];
    const engine = engineOn(first, clock, catalogue, elements);
    const seeks = new Map<FakeMediaElement, number>();
    // Called once before the start and again when neighbours exist. Elements already in the map
    // are skipped, since a second listener would count each seek twice and the reset to 0 would
    // lose earlier ones.
    const countSeeks = () => {
      for (const e of elements) {
        if (seeks.has(e)) continue;
        seeks.set(e, 0);
        e.addEventListener("seeking", () => seeks.set(e, (seeks.get(e) ?? 0) + 1));
      }
    };
    try {
      countSeeks();
      void engine.setAudioSource(uris.map((uri) => ({ uri, tag: uri })));
      void engine.play();
      expect(seeks.get(first)).toBe(0);
      clock.advance(700);
      expect(engine.positionNow()).toBeGreaterThan(500);
      countSeeks();
      // Found by URL, as the test does not assume which neighbour is created first.
      const next = elements.find((e) => e.src === resolve(uris[1]));
      expect(next?.currentTime).toBe(0);

      await engine.seek(0, 1);
      let playsOn = next;
      if (back) {
        // Plays the second clip for a while, then goes back to the first element, which had
        // stopped more than 500 ms into its clip.
        clock.advance(400);
        await engine.seek(0, 0);
        playsOn = first;
        expect(first.currentTime).toBe(0);
      }
      expect(seeks.get(playsOn!)).toBe(back ? 1 : 0);
      clock.advance(300);
      expect(engine.playing.value).toBe(true);
      expect(playsOn?.paused).toBe(false);
      expect(engine.positionNow()).toBeGreaterThan(0);
      // Only 300 ms have passed since the skip, so a clip started at 0 cannot be further on. One
      // that went on from beyond 500 would be.
      expect(engine.positionNow()).toBeLessThanOrEqual(300);
    } finally {
      await engine.dispose();
    }
  });
});

describe("a pause event that arrives after the element was played again", () => {
  // The element sends 'pause' a task after pause(); a command in between that
  // plays it again leaves that event behind, and it must not end playback.
  const cases: { name: string; meanwhile(engine: MediaElementEngine): Promise<void> }[] = [
    {
      name: "skipped to the next clip and straight back",
      // Neither step advances the clock, so the pause event of the first skip is still on its way
      // when the element plays again.
      async meanwhile(engine) {
        await engine.seek(0, 2);
        await engine.seek(0, 1);
      },
    },
    {
      name: "paused and played again at once",
      async meanwhile(engine) {
        await engine.pause();
        void engine.play();
      },
    },
  ];
  it.each(cases)("$name: it plays on, and a later skip plays too", async ({ meanwhile }) => {
    const clock = new FakeClock();
    const catalogue = new FakeMediaCatalogue();
    const uris = ["asset:///p/0.mp3", "asset:///p/1.mp3", "asset:///p/2.mp3"] as const;
    const resolve = (uri: string) => resolveAudioUri(uri, fakeAssetBase);
    for (const uri of uris) catalogue.set(resolve(uri), { duration: 3000, loadDelay: 30 });
    const elements = [new FakeMediaElement(clock, catalogue)];
    const engine = engineOn(elements[0]!, clock, catalogue, elements);
    // Reads the shared array at each call, so neighbours created after this line are included.
    const playingElements = () => elements.filter((e) => !e.paused);
    void engine.setAudioSource(
      uris.map((uri) => ({ uri, tag: uri })),
      { initialIndex: 1 },
    );
    clock.advance(100);
    void engine.play();
    clock.advance(500);

    await meanwhile(engine);
    // Gives the late pause event time to arrive. Only after that do the checks say anything about
    // it.
    clock.advance(300);
    expect(engine.currentIndex.value).toBe(1);
    expect(engine.playing.value).toBe(true);
    // Exactly one element may play: a second entry would mean that the clip skipped over is still
    // sounding.
    expect(playingElements().map((e) => e.src)).toEqual([resolve(uris[1])]);

    // A skip starts the new clip only if the engine still takes itself to be playing, so this
    // catches a state the late event might have spoilt unseen.
    await engine.seek(0, 0);
    clock.advance(300);
    expect(engine.playing.value).toBe(true);
    expect(playingElements().map((e) => e.src)).toEqual([resolve(uris[0])]);
    expect(engine.position.value).toBeGreaterThan(0);
    await engine.dispose();
  });
});

describe("a start the browser breaks off", () => {
  // On a slow machine the browser may pause an element it was asked to play before
  // it plays; that pause is nobody's, so the start is asked for once more.
  it.each([
    { breaks: 1, plays: true },
    { breaks: 2, plays: false },
  ])("broken off $breaks time(s): playing is $plays", async ({ breaks, plays }) => {
    const { context, clock, factory } = fakeContext();
    const engine = factory.create();
    await context.settle(engine.setAudioSource([{ uri: clips[0], tag: 0 }]), "loaded");
    clock.advance(10);
    void engine.play();
    for (let i = 0; i < breaks; i++) {
      engine.media.pauseFromOutside();
      // Advancing by 0 runs what is already due without letting playback progress, so the engine
      // handles this pause before the next one. In the second round the pause hits the repeated
      // start.
      clock.advance(0);
    }
    clock.advance(300);
    expect(engine.playing.value).toBe(plays);
    // The engine's flag and the element must agree, both when the repeated start holds and when
    // the engine gives up after the second break.
    expect(engine.media.paused).toBe(!plays);
    if (plays) {
      // Once it plays, a pause from outside ends the playing period as before.
      engine.media.pauseFromOutside();
      clock.advance(10);
      expect(engine.playing.value).toBe(false);
    }
    await engine.dispose();
  });
});
