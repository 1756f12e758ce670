/*
 * Runs the audio handler, and the Playback that replaces one handler with another, against fixture
 * engines whose clips last a few seconds of test time. Each test builds its own fixture, so
 * registry, clock and engine counts start fresh, then acts on a handler, lets time pass with
 * `f.run` and reads the values published for followers. Many checks use `toBe` on items on
 * purpose: the current item has to be the very object in the queue, not an equal copy. Tests end
 * by disposing the handler or the playback, which must release its engine.
 */
import { describe, expect, it } from "vitest";
import { AudioEngineError } from "../../platform/audio/audio_engine";
import { follow } from "../../platform/audio/watch";
import { PlatformError, SocketError } from "../errors";
import { audioFixture, engineOf, flush, itemsFor } from "../testing/audio_fixture";
import { type PlaybackProgress, sourceError, trackError } from "./audio_player_handler";
import { Playback } from "./playback";
import type { RepeatMode } from "./playback_state";

describe("AudioPlayerHandler: creation and publication", () => {
  // Starting at index 1 of three items puts the current clip in the middle, with a neighbour on
  // both sides.
  it("publishes the items as the queue, loads at the start index and republishes the engine's state", async () => {
    const f = audioFixture();
    const handler = f.newHandler(1);
    expect(handler.queue.value).toEqual(f.items);
    expect(handler.queue.value[2]).toBe(f.items[2]);
    // Read before any time has run: the queue and the loading state are there as soon as the
    // handler is made, while readiness comes only after the run below.
    expect(handler.playbackState.value.processingState).toBe("loading");
    await f.run(20);
    const state = handler.playbackState.value;
    expect(state.processingState).toBe("ready");
    expect(state.queueIndex).toBe(1);
    expect(state.controls.map((c) => c.label)).toEqual(["Previous", "Play", "Stop", "Next"]);
    // These are positions in the controls list above: 0, 1 and 3 pick Previous, Play and Next and
    // leave out Stop at 2. Reordering the controls means changing these too.
    expect(state.compactControlIndices).toEqual([0, 1, 3]);
    expect(state.systemActions).toEqual(["seek"]);
    expect([state.repeatMode, state.shuffleMode, state.speed]).toEqual(["none", "none", 1]);
    // The very object of the queue, so followers can find it there by identity.
    expect(handler.mediaItem.value).toBe(handler.queue.value[1]);
    expect(handler.mediaItem.value?.title).toBe("Sound 2");

    void handler.play();
    await f.run(50);
    expect(handler.playbackState.value.playing).toBe(true);
    expect(handler.playbackState.value.controls.map((c) => c.label)).toEqual(["Previous", "Pause", "Stop", "Next"]);
    expect(handler.playbackState.value.updatePosition).toBeGreaterThanOrEqual(0);
    await handler.customAction("dispose");
  });

  it("follows the engine to the next item at the end of a clip", async () => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    await f.run(20);
    // The clip lasts 2000 ms, so seeking to 1900 leaves 100 ms to play. The 200 ms run below
    // crosses the end and stops well inside the second clip.
    await handler.seek(1900);
    void handler.play();
    await f.run(200);
    expect(handler.playbackState.value.queueIndex).toBe(1);
    expect(handler.mediaItem.value).toBe(f.items[1]);
    await handler.customAction("dispose");
  });
});

describe("AudioPlayerHandler: what a screen follows", () => {
  it("gives the position, duration, playing and speed, and a progress that changes only when playback does", async () => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    const progress: PlaybackProgress[] = [];
    const stop = follow(handler.progress, (p) => progress.push(p));
    await f.run(20);
    expect([handler.duration.value, handler.position.value, handler.playing.value]).toEqual([2000, 0, false]);

    void handler.play();
    await f.run(300);
    expect(handler.playing.value).toBe(true);
    expect(progress.at(-1)).toEqual({ position: 0, speed: 1, running: true });
    // Counted once playback is under way, so the records from loading and starting are not held
    // against the steady stretch that follows.
    const heard = progress.length;
    const before = handler.position.value;
    // 300 ms and 600 ms together stay below the clip's 2000 ms, so no change of clip can add a
    // progress record here.
    await f.run(600);
    // The position moved on; the progress did not: a view draws the motion from it.
    expect(handler.position.value).toBeGreaterThan(before);
    expect(progress).toHaveLength(heard);

    await handler.setSpeed(1.5);
    // No time runs between this seek and the pause, so the position must be exactly 1200
    // afterwards, even though the clip was playing and another 20 ms pass.
    await handler.seek(1200);
    await handler.pause();
    await f.run(20);
    expect(handler.speed.value).toBe(1.5);
    expect(handler.position.value).toBe(1200);
    expect(progress.at(-1)).toEqual({ position: 1200, speed: 1.5, running: false });
    // Each record differs from the one before: no follower hears the same progress twice.
    for (let i = 1; i < progress.length; i++) expect(progress[i]).not.toEqual(progress[i - 1]);
    // The test ends its own subscription first, then expects the disposed handler to follow no
    // stream at all.
    stop();
    await handler.customAction("dispose");
    expect(handler.followedStreams).toBe(0);
  });
});

describe("AudioPlayerHandler: loading with retries", () => {
  // The counts fit one attempt at the start index, then attempts from index 0 upwards. Start 3
  // with clip 3 broken loads 3, 0: two attempts. Start 0 with clip 0 broken loads 0, 0, 1: three.
  // With clips 0 to 5 of eight broken it gives up after seven loads although clips 6 and 7 are
  // sound, so the retries are bounded and do not depend on the list's length alone.
  it.each([
    // [clips, broken, start index, index it plays from, load attempts]
    [4, [0], 0, 1, 3],
    [4, [3], 3, 0, 2],
    [8, [0, 1, 2, 3, 4, 5], 0, undefined, 7],
    [8, [0, 1, 2, 3, 4], 0, 5, 7],
    [2, [0, 1], 1, undefined, 3],
  ])("%i clips, %j broken, start %i: plays from %s after %i attempts", async (count, broken, start, plays, attempts) => {
    // `broken` holds zero-based indices into the clips, and all clips get the same length, so only
    // the broken ones set the rows apart.
    const f = audioFixture({ durations: Array(count).fill(2000), broken });
    const handler = f.newHandler(start);
    await f.run(200);
    expect(engineOf(handler).media.loads).toBe(attempts);
    if (plays === undefined) {
      // With no index to play from, the handler must settle in idle rather than stay in loading.
      expect(handler.playbackState.value.processingState).toBe("idle");
    } else {
      expect(handler.playbackState.value.processingState).toBe("ready");
      // Titles count from 1 and indices from 0, so index 5 is "Sound 6".
      expect(handler.mediaItem.value?.title).toBe(`Sound ${plays + 1}`);
    }
    // However many attempts failed, the user hears of it once.
    expect(handler.errors.value).toEqual(trackError);
    await handler.customAction("dispose");
  });

  it("an id that is no URI gives the source error and loads nothing", async () => {
    const f = audioFixture();
    // The bad id sits on the second item while the start item is fine: one id that is no URI keeps
    // the whole list from loading, which is why the load count below is 0.
    const handler = f.newHandler(0, [...f.items.slice(0, 1), { ...f.items[1]!, id: "no uri" }]);
    await f.run(20);
    expect(handler.errors.value).toEqual(sourceError);
    expect(engineOf(handler).media.loads).toBe(0);
    await handler.customAction("dispose");
  });
});

describe("AudioPlayerHandler: errors", () => {
  // Three failures are provoked in turn: the first is reported, the second stays silent, and the
  // third is reported again because an engine error was handled in between.
  it("reports only the first playback error until a platform, engine or socket error re-arms it", async () => {
    const f = audioFixture({ durations: [2000, 2000, 2000, 2000] });
    const handler = f.newHandler(0);
    await f.run(20);
    void handler.play();
    await f.run(50);
    engineOf(handler).media.failNow();
    await f.run(10);
    const first = handler.errors.value;
    expect(first).toEqual(trackError);

    // The user-facing record the controller passes back is ignored: later errors stay unreported.
    await handler.customAction("handleError", { error: trackError });
    // Moves to "Sound 2", so the second failure comes from a different clip. It also decides which
    // clip the engine error removes further down.
    await handler.skipToNext();
    await f.run(20);
    engineOf(handler).media.failNow();
    await f.run(10);
    // Identity matters here: a second report would have equal content, so `toEqual` could not tell
    // it from the first.
    expect(handler.errors.value).toBe(first);
    expect(handler.queue.value).toHaveLength(4);

    // An engine error removes the current clip, pauses on item 0 and re-arms reporting.
    await handler.customAction("handleError", { error: new AudioEngineError(3, "decode", 1) });
    await f.run(20);
    expect(handler.queue.value.map((i) => i.title)).toEqual(["Sound 1", "Sound 3", "Sound 4"]);
    expect(handler.playbackState.value.queueIndex).toBe(0);
    expect(handler.mediaItem.value).toBe(handler.queue.value[0]);
    expect(handler.playbackState.value.playing).toBe(false);
    engineOf(handler).media.failNow();
    await f.run(10);
    // The new report has the same content as the first but is another object, which shows that it
    // was published afresh.
    expect(handler.errors.value).not.toBe(first);
    expect(handler.errors.value).toEqual(trackError);
    await handler.customAction("dispose");
  });

  // The last column is the number of items left of three. Platform and socket errors drop the
  // current clip, leaving two; any other value leaves the queue whole, a missing error included.
  it.each([
    ["a platform error", new PlatformError("ERR", "x"), 2],
    ["a socket error", new SocketError("reset"), 2],
    ["a plain error", new Error("x"), 3],
    ["a text", "boom", 3],
    ["nothing", undefined, 3],
  ])("handleError with %s: the queue keeps the expected items", async (_, error, left) => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    await f.run(20);
    await handler.customAction("handleError", { error });
    expect(handler.queue.value).toHaveLength(left);
    // Whatever happened, the current item is one of the queue's, so followers find it there.
    expect(handler.queue.value).toContain(handler.mediaItem.value);
    await handler.customAction("dispose");
  });
});

describe("AudioPlayerHandler: media commands", () => {
  // With looping off, the ends do not wrap: previous at index 0 stays at 0 and next at index 2
  // stays at 2.
  it("skips only where the play order has a neighbour; loop one restarts the clip", async () => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    await f.run(20);
    const engine = engineOf(handler);
    await handler.skipToPrevious();
    expect(engine.currentIndex.value).toBe(0);
    await handler.skipToQueueItem(2);
    expect(engine.currentIndex.value).toBe(2);
    await handler.skipToNext();
    expect(engine.currentIndex.value).toBe(2);
    // The queue has three items, so 3 is the first index past the end. Out-of-range indices are
    // ignored rather than clamped; otherwise -1 would have moved to 0.
    await handler.skipToQueueItem(3);
    await handler.skipToQueueItem(-1);
    expect(engine.currentIndex.value).toBe(2);
    await f.run(20);
    await handler.seek(1200);
    // Index 2 has no next item, yet under loop one the skip still acts: the position goes from
    // 1200 back to 0 on the same clip.
    await handler.setRepeatMode("one");
    await handler.skipToNext();
    expect([engine.currentIndex.value, engine.position.value]).toEqual([2, 0]);
    await handler.customAction("dispose");
  });

  // The jump is 10 seconds, held within the clip: 500 + 10000 = 10500, while 15000 + 10000 = 25000
  // is cut to the 20000 end, and 4000 - 10000 is raised to 0.
  it.each([
    ["fast forward within the clip", 500, "fastForward", 10500],
    ["fast forward past the end", 15000, "fastForward", 20000],
    ["rewind within the clip", 15000, "rewind", 5000],
    ["rewind before the start", 4000, "rewind", 0],
  ] as const)("%s", async (_, from, command, to) => {
    // A 20-second clip is needed because the default 2000 ms is shorter than one jump, so every
    // fast forward would land on the end.
    const f = audioFixture({ durations: [20000] });
    const handler = f.newHandler(0);
    await f.run(20);
    await handler.seek(from);
    await handler[command]();
    expect(engineOf(handler).position.value).toBe(to);
    await handler.customAction("dispose");
  });

  // No time runs before the command, so the clip's length is not known yet and there is no end to
  // hold the jump against.
  it("fast forward without a known duration stays at zero", async () => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    await handler.fastForward();
    expect(engineOf(handler).position.value).toBe(0);
    await handler.customAction("dispose");
  });

  // The columns are the mode asked for, the engine's loop mode and the mode published. A request
  // for "group" comes back as "all", so followers should not expect to read back what they set.
  it.each([
    ["none", "off", "none"],
    ["one", "one", "one"],
    ["all", "all", "all"],
    ["group", "all", "all"],
  ] as const)("repeat mode %s sets loop %s and shows %s", async (mode: RepeatMode, loop, shown) => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    await handler.setRepeatMode(mode);
    expect(engineOf(handler).loopMode.value).toBe(loop);
    expect(handler.playbackState.value.repeatMode).toBe(shown);
    await handler.customAction("dispose");
  });

  it("stop makes every screen inactive and leaves the engine idle at zero", async () => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    // Makes a screen the active player first, so the change to "stopped" below can only come from
    // the handler's stop.
    f.registry.emit("/player");
    await f.run(20);
    void handler.play();
    await f.run(300);
    await handler.stop();
    expect(f.registry.value).toBe("stopped");
    expect(handler.playbackState.value.processingState).toBe("idle");
    expect(handler.playbackState.value.playing).toBe(false);
    expect(engineOf(handler).position.value).toBe(0);
    await handler.customAction("dispose");
  });

  it("set speed reaches the engine and the published state", async () => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    await handler.setSpeed(1.75);
    expect(engineOf(handler).media.playbackRate).toBe(1.75);
    expect(handler.playbackState.value.speed).toBe(1.75);
    await handler.customAction("dispose");
  });
});

describe("AudioPlayerHandler: custom actions", () => {
  // Index 1 is used so that the untouched item at index 0 can be checked as well: only the current
  // item is replaced.
  it("loadBackgroundImage gives the current item its artwork without restarting; loop changes keep it", async () => {
    const f = audioFixture();
    const handler = f.newHandler(1);
    await f.run(20);
    void handler.play();
    await f.run(100);
    const position = engineOf(handler).position.value;
    // The path contains a raw space, and the item must carry it percent-encoded as `%20`. Whoever
    // looks the file up by this URI has to allow for both spellings.
    await handler.customAction("loadBackgroundImage", { path: "file:///tmp/imageSound 2.jpg" });
    const current = handler.mediaItem.value!;
    expect(current.artUri).toBe("file:///tmp/imageSound%202.jpg");
    expect(handler.queue.value[1]).toBe(current);
    expect(handler.queue.value[0]).toBe(f.items[0]);
    // A restart would put the position back to 0, below the value noted before the action.
    expect(engineOf(handler).position.value).toBeGreaterThanOrEqual(position);
    expect(handler.playbackState.value.playing).toBe(true);
    // Changing the loop mode must not bring back the queue's earlier item, the one without
    // artwork.
    await handler.setRepeatMode("one");
    expect(handler.queue.value[1]).toBe(current);
    await handler.customAction("dispose");
  });

  it.each([
    ["no extras", undefined],
    ["no path", {}],
    ["a number", { path: 3 }],
    ["no URI", { path: "not a uri" }],
  ])("loadBackgroundImage with %s is ignored", async (_, extras) => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    await f.run(20);
    await handler.customAction("loadBackgroundImage", extras);
    expect(handler.mediaItem.value).toBe(f.items[0]);
    await handler.customAction("dispose");
  });

  // Whole numbers count, also as text with spaces around them, so " 42 " gives 42. Fractions,
  // words and null are not rounded or rejected with an error; the item simply ends up without a
  // duration.
  it.each([
    [2000, 2000],
    ["2500", 2500],
    [" 42 ", 42],
    [2.5, undefined],
    ["1.5", undefined],
    ["abc", undefined],
    [null, undefined],
  ])("updateTrackDuration with %j sets %s", async (value, expected) => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    await f.run(20);
    await handler.customAction("updateTrackDuration", { duration: value });
    expect(handler.mediaItem.value?.duration).toBe(expected);
    expect(handler.queue.value[0]).toBe(handler.mediaItem.value);
    await handler.customAction("dispose");
  });

  it("updateTrackDuration with the duration it already has publishes nothing", async () => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    await f.run(20);
    await handler.customAction("updateTrackDuration", { duration: 2000 });
    const item = handler.mediaItem.value;
    const queue = handler.queue.value;
    // The text "2000" is parsed before it is compared, so it equals the number set above. The item
    // and the queue must then stay the same objects, which spares followers a needless update.
    await handler.customAction("updateTrackDuration", { duration: "2000" });
    expect(handler.mediaItem.value).toBe(item);
    expect(handler.queue.value).toBe(queue);
    await handler.customAction("dispose");
  });

  it("custom actions on an empty queue do nothing", async () => {
    const f = audioFixture();
    const handler = f.newHandler(0, []);
    await handler.customAction("updateTrackDuration", { duration: 1 });
    await handler.customAction("loadBackgroundImage", { path: "file:///tmp/a.png" });
    expect(handler.mediaItem.value).toBeUndefined();
    await handler.customAction("dispose");
  });

  it("takes only its four custom actions: another name neither compiles nor does anything", async () => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    // @ts-expect-error the names that cross the media-session boundary are a closed set
    await handler.customAction("disposeLater");
    // The name tried begins with "dispose", so matching by prefix instead of by the whole name
    // would show up here.
    expect(handler.disposed).toBe(false);
    await handler.customAction("dispose");
  });

  it("dispose releases the engine, ends every subscription and goes idle", async () => {
    const f = audioFixture();
    const handler = f.newHandler(0);
    let disposedCalls = 0;
    handler.onDispose(() => disposedCalls++);
    await f.run(20);
    void handler.play();
    await f.run(100);
    await handler.customAction("dispose");
    // Disposing twice is allowed: the second call must not run the dispose callbacks again, hence
    // the count of 1 below.
    await handler.customAction("dispose");
    const engine = engineOf(handler);
    expect(engine.disposed).toBe(true);
    expect(engine.listenerCount).toBe(0);
    expect(f.factory.liveMediaPlayers).toBe(0);
    expect(f.clock.pendingCount).toBe(0);
    expect(disposedCalls).toBe(1);
    expect(handler.playbackState.value.processingState).toBe("idle");
    expect(handler.playbackState.value.playing).toBe(false);
  });
});

describe("Playback", () => {
  // Playback draws on the fixture's own registry and engine factory, so the factory's live count
  // covers the handlers of every start in the test.
  const playbackOf = (f: ReturnType<typeof audioFixture>) =>
    new Playback({ registry: f.registry, engines: f.factory, packageName: "com.example.velmora" });

  it("stops and then disposes the handler it replaces, once", async () => {
    const f = audioFixture();
    const playback = playbackOf(f);
    const first = playback.start(0, f.items).handler!;
    let firstDisposals = 0;
    first.onDispose(() => firstDisposals++);
    await f.run(20);
    void first.play();
    await f.run(50);
    f.registry.emit("/player");
    const { handler: second, retired } = playback.start(0, f.items);
    // `start` returns the new handler at once, while the old one is still being shut down, so two
    // players are alive until `retired` settles.
    expect(f.factory.liveMediaPlayers).toBe(2);
    await retired;
    expect(playback.handler).toBe(second);
    expect(f.registry.value).toBe("stopped");
    expect(first.disposed).toBe(true);
    expect(engineOf(first).media.src).toBe("");
    expect(f.factory.liveMediaPlayers).toBe(1);
    // A third start retires the second handler only; the first one's dispose callback must stay at
    // one call.
    await playback.start(1, f.items).retired;
    expect(firstDisposals).toBe(1);
    expect(second?.disposed).toBe(true);
    await playback.dispose();
  });

  it("runs starts one after another, so no handler is left running", async () => {
    const f = audioFixture();
    const playback = playbackOf(f);
    // The three starts are made without waiting in between, so the later ones arrive while earlier
    // handlers are still being retired. Only the last may survive.
    const starts = [0, 1, 2].map((i) => playback.start(i, f.items));
    await Promise.all(starts.map((s) => s.retired));
    await flush();
    expect(playback.handler).toBe(starts[2]?.handler);
    expect(starts.map((s) => s.handler?.disposed)).toEqual([true, true, false]);
    await playback.dispose();
  });

  it("a handler made for an empty list still disposes cleanly, and closing playback retires the last one", async () => {
    const f = audioFixture();
    const playback = playbackOf(f);
    playback.start(0, itemsFor(0));
    await playback.start(0, f.items).retired;
    expect(f.factory.liveMediaPlayers).toBe(1);
    await playback.dispose();
    expect(f.factory.liveMediaPlayers).toBe(0);
  });

  it("says whether the running handler plays, across a start that replaces it, and pauses whichever runs", async () => {
    const f = audioFixture();
    const playback = playbackOf(f);
    expect(playback.playing.value).toBe(false);
    const first = playback.start(0, f.items).handler!;
    await f.run(20);
    void first.play();
    await f.run(50);
    expect(playback.playing.value).toBe(true);
    await playback.pause();
    await f.run(20);
    expect([playback.playing.value, first.playing.value]).toEqual([false, false]);
    // The callback receives the new handler and starts it playing, so `playback.playing` has to
    // switch from following the first handler to following the second.
    const { handler: second, retired } = playback.start(1, f.items, (h) => void h.play());
    await retired;
    await f.run(50);
    expect([playback.playing.value, second?.playing.value]).toEqual([true, true]);
    await playback.pause();
    await f.run(20);
    expect(playback.playing.value).toBe(false);
    await playback.dispose();
    // After disposal no handler is left, and pausing must still resolve quietly instead of
    // rejecting.
    await expect(playback.pause()).resolves.toBeUndefined();
  });

  it("closing playback lets go of the clip warmed up for the next tap too", async () => {
    const f = audioFixture();
    const playback = playbackOf(f);
    await playback.start(0, f.items).retired;
    playback.warmUp(f.items[1]!.id);
    // One player belongs to the running handler and one to the warmed-up clip. No handler owns the
    // second, so disposing the handler alone would leave it alive.
    expect(f.factory.liveMediaPlayers).toBe(2);
    await playback.dispose();
    expect(f.factory.liveMediaPlayers).toBe(0);
  });
});
