/*
 * Runs a player screen's controller against a fixture and checks what the screen shows together
 * with what lies behind it: the handler, its engine, the media session, the temporary files and
 * the count of live audio elements. A test opens or builds a controller, starts playback with
 * primaryPlay, lets time pass with f.run and then reads controller.state.value, so expectations
 * depend on how many milliseconds were run before them. Clip positions are zero-based, while
 * titles count from one, so index 2 is "Sound 3". The fixtures made in a test are collected in a
 * shared list and shut down after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { trackError } from "../app_wide/audio_player_handler";
import { Playback } from "../app_wide/playback";
import { ActivePlayerStatus, TracksStatus } from "../enums";
import { FormatError, HttpError, SocketError } from "../errors";
import type { SessionItem } from "../session_item";
import { engineOf } from "../testing/audio_fixture";
import { controllerFixture, iconBytes, playerRoute } from "../testing/controller_fixture";
import { AudioPlayerController } from "./audio_player_controller";
import { playerErrors } from "./player_screen_state";

/**
 * Holds the fixtures the running test has made, so that cleanup also happens when an expectation
 * fails halfway through.
 */
let fixtures: ReturnType<typeof controllerFixture>[] = [];
function fixture(...args: Parameters<typeof controllerFixture>) {
  const f = controllerFixture(...args);
  fixtures.push(f);
  return f;
}
afterEach(async () => {
  // Shut down one after another, then the list is replaced, so the next test's cleanup does not
  // shut the same fixtures down a second time.
  for (const f of fixtures) await f.shutDown();
  fixtures = [];
});

describe("loadTracks", () => {
  it("publishes loading, then the items with the first one selected", async () => {
    const f = fixture();
    const controller = new AudioPlayerController(f.dependencies());
    const seen: string[] = [];
    // The subscription is made before the load, and the list expected below has no "initial"
    // entry: subscribing must not deliver the current state, and the load must publish exactly
    // twice.
    controller.state.subscribe((s) => seen.push(s.tracksStatus.name));
    await controller.loadTracks(f.playlist);
    expect(seen).toEqual(["tracksLoading", "tracksLoaded"]);
    const s = controller.state.value;
    expect(s.loadedItems.map((i) => i.id)).toEqual(f.items.map((i) => i.id));
    // Compared by identity: the selected item is the very object in loadedItems, not an equal
    // copy.
    expect(s.selectedItem).toBe(s.loadedItems[0]);
    expect(s.isActive).toBe(false);
    // The clip a first tap would start is loaded ahead.
    expect(f.factory.prepared).toEqual([f.items[0]!.id]);
    controller.close();
  });

  // Each row swaps in its own way of building the items. An empty list has a status of its own
  // rather than counting as an error, and just the last row expects a line in the debug log.
  it.each([
    ["an empty playlist", async () => [], TracksStatus.tracksEmpty, playerErrors.noTracks, undefined],
    ["an HTTP error", async () => Promise.reject(new HttpError("404")), TracksStatus.tracksError, playerErrors.tracksHttp, undefined],
    [
      "a socket error",
      async () => Promise.reject(new SocketError("reset")),
      TracksStatus.tracksError,
      playerErrors.tracksSocket,
      undefined,
    ],
    [
      "any other error",
      async () => Promise.reject(new FormatError("Wrong audio type")),
      TracksStatus.tracksError,
      playerErrors.tracksOther,
      "Audio Player Cubit error: FormatError: Wrong audio type",
    ],
  ])("%s", async (_, buildItems: () => Promise<SessionItem[]>, status, error, debugLine) => {
    const f = fixture();
    // buildItems comes after the spread, so it replaces the fixture's own builder and the playlist
    // passed to loadTracks no longer decides the result.
    const controller = new AudioPlayerController({ ...f.dependencies(), buildItems });
    await controller.loadTracks(f.playlist);
    expect(controller.state.value.tracksStatus).toBe(status);
    expect(controller.state.value.error).toEqual(error);
    // A row without a debug line expects an empty log, so HTTP and socket failures must reach the
    // user's message without being logged here.
    expect(f.log.debugLines).toEqual(debugLine ? [debugLine] : []);
    controller.close();
  });

  it("a wrong source kind in the configured playlist fails the load; a retry can succeed", async () => {
    const f = fixture();
    const controller = new AudioPlayerController(f.dependencies());
    // The odd track is added after valid ones: a single bad entry fails the whole load, and
    // loadedItems stays empty instead of holding the tracks before it.
    await controller.loadTracks({ tracks: [...f.playlist.tracks, { ...f.playlist.tracks[0]!, sourceType: 2 }] });
    expect(controller.state.value.tracksStatus).toBe(TracksStatus.tracksError);
    expect(controller.state.value.loadedItems).toEqual([]);
    // The same controller loads again, so a failed load must not leave behind anything that blocks
    // the next one.
    await controller.loadTracks(f.playlist);
    expect(controller.state.value.tracksStatus).toBe(TracksStatus.tracksLoaded);
    controller.close();
  });
});

describe("starting playback", () => {
  it("the first play starts a handler at the selected row and plays it", async () => {
    const f = fixture();
    const controller = await f.openPlayer();
    controller.selectTrack(2);
    expect(controller.state.value.selectedItem?.title).toBe("Sound 3");
    // Selecting a row prepares its clip at once, before any play, so the last prepared entry moves
    // from the first clip to the third.
    expect(f.factory.prepared.at(-1)).toBe(f.items[2]!.id);
    await controller.primaryPlay();
    await f.run(300);
    const s = controller.state.value;
    expect(f.registry.value).toBe(playerRoute);
    expect([s.isActive, s.playing, s.currentIndex, s.currentItem?.title]).toEqual([true, true, 2, "Sound 3"]);
    expect(s.processingState).toBe("ready");
    expect(s.duration).toBe(2500);
    expect(s.position).toBeGreaterThan(0);
    expect(s.queue.map((i) => i.title)).toEqual(["Sound 1", "Sound 2", "Sound 3"]);
    expect(f.metadata()?.title).toBe("Sound 3");
    expect(f.session.playbackState).toBe("playing");
    // The engine took the element prepared ahead (first for row 1, then row 3) and loaded nothing more.
    expect(f.factory.engines).toHaveLength(1);
    expect(engineOf(controller.handler).media.loads).toBe(2);
    expect(f.factory.mostLiveMediaPlayers).toBe(1);
  });

  // The two screens differ by route. Ownership follows the registry, and it passes to the second
  // screen on play, not on opening.
  it("a screen that does not own playback starts anew; the old handler is stopped and disposed", async () => {
    const f = fixture();
    const other = await f.openPlayer("/other_player");
    await other.primaryPlay();
    await f.run(50);
    const old = f.playback.handler!;
    const controller = await f.openPlayer();
    // Opening the second screen alone must not take playback away from the first.
    expect(other.state.value.isActive).toBe(true);
    await controller.primaryPlay();
    await f.run(50);
    expect(old.disposed).toBe(true);
    expect(f.playback.handler).toBe(controller.handler);
    expect(other.state.value.isActive).toBe(false);
    expect(controller.state.value.isActive).toBe(true);
    expect(f.factory.engines.filter((e) => !e.disposed)).toHaveLength(1);
    // This is the highest count reached during the run, not the count now: the changeover may
    // overlap the old element with a new one, but never go beyond two.
    expect(f.factory.mostLiveMediaPlayers).toBeLessThanOrEqual(2);
  });

  it("after stop from the notification every screen is inactive and the next play starts a new handler at the current item", async () => {
    const f = fixture();
    const controller = await f.openPlayer();
    await controller.primaryPlay();
    await f.run(50);
    // Moves off the first clip, so that the initialIndex of 1 checked below can only come from the
    // current item and not from a default of 0.
    await controller.playTrack(1);
    await f.run(50);
    const first = controller.handler!;
    // Stop arrives through the media session, not through the controller, so the screen has to
    // learn of it from the registry and the handler.
    f.session.press("stop");
    await f.run(20);
    expect(f.registry.value).toBe("stopped");
    expect(controller.state.value.isActive).toBe(false);
    expect(controller.state.value.processingState).toBe("idle");
    expect(f.session.playbackState).toBe("none");

    await controller.primaryPlay();
    await f.run(50);
    expect(first.disposed).toBe(true);
    // A stopped handler is not revived: the next play builds another one, and the first is
    // disposed.
    expect(controller.handler).not.toBe(first);
    expect(controller.handler?.initialIndex).toBe(1);
    expect(controller.state.value.currentItem?.title).toBe("Sound 2");
    expect(controller.state.value.playing).toBe(true);
    expect(f.factory.liveMediaPlayers).toBeLessThanOrEqual(2);
    expect(f.factory.mostLiveMediaPlayers).toBeLessThanOrEqual(2);
  });

  it("a double tap leaves exactly one handler running", async () => {
    const f = fixture();
    const controller = await f.openPlayer();
    // All three calls are made before the first is awaited, so they overlap inside the controller
    // instead of running in turn.
    const taps = [controller.primaryPlay(), controller.primaryPlay(), controller.primaryPlay()];
    await Promise.all(taps);
    await f.run(50);
    const running = f.factory.engines.filter((e) => !e.disposed);
    // More than one engine may have been created along the way. What counts is that a single one
    // is left undisposed and that it belongs to the handler the controller holds.
    expect(running).toHaveLength(1);
    expect(running[0]).toBe(engineOf(controller.handler));
    expect(f.factory.mostLiveMediaPlayers).toBeLessThanOrEqual(2);
    expect(controller.state.value.playing).toBe(true);
  });

  it("a handler that cannot be started is reported", async () => {
    const f = fixture();
    // The third argument of openPlayer's dependencies is not used here; the second replaces the
    // playback with one whose engine factory throws on create.
    const controller = await f.openPlayer(playerRoute, {
      playback: new Playback({
        registry: f.registry,
        packageName: "com.example.velmora",
        engines: {
          create: () => {
            throw new Error("no media players left");
          },
          // Clips are prepared ahead while the tracks load, so this has to succeed quietly for the
          // failure to come from create, at the moment of play.
          prepare: () => {},
        },
      }),
    });
    // The awaited call must resolve even though the start failed: the error travels through the
    // state, and a rejection here would fail the test.
    await controller.primaryPlay();
    expect(controller.state.value.status).toBe(ActivePlayerStatus.error);
    expect(controller.state.value.error).toEqual(playerErrors.handlerStart);
    expect(f.log.debugLines).toContain("Error: no media players left");
  });

  it("play while active and not idle resumes the same handler", async () => {
    const f = fixture();
    const controller = await f.openPlayer();
    await controller.primaryPlay();
    await f.run(100);
    controller.pause();
    // Read without running any time, so pausing has to show in the state at once. The position
    // noted next must then stay the same over 100 ms.
    expect(controller.state.value.playing).toBe(false);
    const held = controller.state.value.position;
    await f.run(100);
    expect(controller.state.value.position).toBe(held);
    const handler = controller.handler;
    await controller.primaryPlay();
    await f.run(300);
    // The counterpart of the restart after stop: a paused handler is not idle, so primaryPlay
    // resumes it and the position goes on from where it was held.
    expect(controller.handler).toBe(handler);
    expect(controller.state.value.playing).toBe(true);
    expect(controller.state.value.position).toBeGreaterThan(held);
  });
});

describe("commands", () => {
  it("speed, loop, rows and seek reach the handler", async () => {
    const f = fixture();
    const controller = await f.openPlayer();
    await controller.primaryPlay();
    await f.run(50);
    const engine = engineOf(controller.handler);
    controller.setSpeed(0.5);
    // State and engine are compared side by side and with no time run in between, so a command
    // that changed just the screen's copy would be caught.
    expect([controller.state.value.speed, engine.speed.value]).toEqual([0.5, 0.5]);
    controller.toggleLoop();
    expect([controller.state.value.loopMode, engine.loopMode.value]).toEqual(["one", "one"]);
    controller.toggleLoop();
    expect([controller.state.value.loopMode, engine.loopMode.value]).toEqual(["off", "off"]);
    await controller.playTrack(2);
    await f.run(50);
    expect(controller.state.value.currentIndex).toBe(2);
    // Playing a row also moves the selection to it, so the highlighted row and the running clip
    // agree.
    expect(controller.state.value.selectedIndex).toBe(2);
    controller.seek(1500);
    await f.run(10);
    // At least 1500 rather than exactly, because the clip keeps playing during the 10 ms run.
    expect(controller.state.value.position).toBeGreaterThanOrEqual(1500);
    // Although the clip is past 1500 ms, previous goes to index 1 and does not return to the start
    // of the same clip.
    await controller.skipToPrevious();
    await f.run(20);
    expect(controller.state.value.currentItem?.title).toBe("Sound 2");
  });

  it("sendDuration tells the handler the clip's duration in whole milliseconds, only once known", async () => {
    const f = fixture({ durations: [2000.7, 3000] });
    const controller = await f.openPlayer();
    // No duration is known before playback, so this must neither fail nor create an engine.
    controller.sendDuration();
    expect(f.factory.engines).toHaveLength(0);
    await controller.primaryPlay();
    await f.run(50);
    controller.sendDuration();
    await f.run(1);
    // The fraction is cut off, not rounded: 2000.7 becomes 2000, where rounding would give 2001.
    // The next line checks that the value comes back to the screen through the handler's item.
    expect(controller.handler?.mediaItem.value?.duration).toBe(2000);
    expect(controller.state.value.currentItem?.duration).toBe(2000);
  });

  it("commands without a handler do nothing", async () => {
    const f = fixture();
    const controller = await f.openPlayer();
    // Unlike primaryPlay, play does not start a handler; it acts on an existing one, as do the
    // commands after it.
    controller.play();
    controller.pause();
    controller.seek(100);
    controller.sendDuration();
    await controller.playTrack(1);
    await controller.skipToNext();
    expect(controller.state.value.playing).toBe(false);
    expect(f.factory.engines).toHaveLength(0);
  });
});

describe("the end of the playlist", () => {
  it("without loop, the last clip's end pauses on item 0 at zero at speed 1.0, once", async () => {
    const f = fixture();
    const controller = await f.openPlayer();
    await controller.primaryPlay();
    await f.run(50);
    controller.setSpeed(1.5);
    await controller.playTrack(2);
    await f.run(50);
    // The third clip lasts 2500 ms, so 400 ms are left. At speed 1.5 they take about 267 ms, and
    // the 400 ms run passes the end.
    controller.seek(2100);
    await f.run(400);
    const s = controller.state.value;
    expect([s.playing, s.currentIndex, s.position, s.speed, s.isActive]).toEqual([false, 0, 0, 1.0, true]);
    const engine = engineOf(controller.handler);
    // The engine itself must be rewound, slowed to normal speed and paused; a reset of the
    // screen's fields alone would not do.
    expect([engine.currentIndex.value, engine.position.value, engine.speed.value, engine.playing.value]).toEqual([0, 0, 1, false]);
    expect(s.currentItem?.title).toBe("Sound 1");
    // Playing again clears the mark: the next pass through the playlist resets again.
    controller.play();
    await f.run(50);
    await controller.playTrack(2);
    await f.run(20);
    // The earlier reset put the speed back to 1, so the remaining 200 ms end within the 300 ms
    // run.
    controller.seek(2300);
    await f.run(300);
    expect([controller.state.value.playing, controller.state.value.currentIndex]).toEqual([false, 0]);
  });

  it.each([
    ["loop one repeats the last clip", true, 2, 2],
    ["a clip that is not the last plays on", false, 0, 1],
  ])("%s", async (_, loop, item, expectedIndex) => {
    const f = fixture();
    const controller = await f.openPlayer();
    await controller.primaryPlay();
    await f.run(50);
    if (loop) controller.toggleLoop();
    await controller.playTrack(item);
    await f.run(50);
    // Starts 150 ms before the end, for example at 2350 of 2500 ms, so the 400 ms run crosses the
    // end and gets about 250 ms into whatever plays next. The run before it gives the duration
    // time to become known.
    controller.seek(controller.state.value.duration - 150);
    await f.run(400);
    expect(controller.state.value.playing).toBe(true);
    expect(controller.state.value.currentIndex).toBe(expectedIndex);
  });
});

describe("re-attaching and closing", () => {
  it("a new screen for the running player shows its clip, position and playing state without restarting", async () => {
    const f = fixture();
    const first = await f.openPlayer();
    await first.primaryPlay();
    await f.run(50);
    await first.playTrack(1);
    first.toggleLoop();
    first.setSpeed(1.25);
    await f.run(400);
    first.close();
    // Playback goes on for another 100 ms with no screen attached.
    await f.run(100);

    const second = new AudioPlayerController(f.dependencies());
    // Active straight after construction, before any tracks are loaded: the controller takes this
    // from the registry's current value and does not wait for a change.
    expect(second.state.value.isActive).toBe(true);
    await second.loadTracks(f.playlist);
    await f.run(20);
    const s = second.state.value;
    const handler = f.playback.handler!;
    expect(second.handler).toBe(handler);
    // Identity again: the screen adopts the handler's item instead of the equal one it built from
    // the playlist.
    expect(s.currentItem).toBe(handler.mediaItem.value);
    expect(s.currentItem?.title).toBe("Sound 2");
    expect(s.playing).toBe(true);
    // The clip ran about 520 ms at speed 1.25, roughly 650 ms of audio. Had the new screen
    // restarted it, the last 20 ms would have given only about 25.
    expect(s.position).toBeGreaterThan(400);
    expect([s.loopMode, s.speed]).toEqual(["one", 1.25]);
    expect(f.factory.engines).toHaveLength(1);
    second.close();
  });

  it("closing leaves the handler playing and removes every listener and timer the screen added", async () => {
    const f = fixture({ durations: [60_000, 60_000, 60_000] });
    // With a picture on the clip, artwork is written as well, so the blob URL count below has
    // something to measure.
    f.pictures.set("clips/sound_1.mp3", { mime: "image/jpeg", data: new Uint8Array([1, 2, 3]) });
    const first = await f.openPlayer();
    await first.primaryPlay();
    await f.run(100);
    first.close();
    const handler = f.playback.handler!;
    const engine = engineOf(handler);
    await f.run(50);
    expect(engine.playing.value).toBe(true);
    // Paused before the baseline is taken, so that the timer count compared later is that of a
    // resting handler.
    await handler.pause();
    await f.run(20);
    const baseline = {
      handlerStreams: handler.followedStreams,
      engineListeners: engine.listenerCount,
      timers: f.clock.pendingCount,
      urls: f.tempDir.liveUrlCount,
    };
    // Repeated a hundred times so that even one listener, timer or URL left per screen stands out
    // from the baseline. The short run lets a screen finish attaching before it is closed.
    for (let i = 0; i < 100; i++) {
      const screen = new AudioPlayerController(f.dependencies());
      await screen.loadTracks(f.playlist);
      await f.run(5);
      screen.close();
    }
    await f.run(20);
    expect(handler.followedStreams).toBe(baseline.handlerStreams);
    expect(engine.listenerCount).toBe(baseline.engineListeners);
    expect(f.clock.pendingCount).toBe(baseline.timers);
    expect(f.tempDir.liveUrlCount).toBe(baseline.urls);
    expect(f.factory.liveMediaPlayers).toBeLessThanOrEqual(2);
    // Only the media session follows the handler now.
    await f.playback.handler?.customAction("dispose");
    expect(handler.followedStreams).toBe(0);
  });

  it("a closed screen no longer follows the registry or the handler", async () => {
    const f = fixture();
    const controller = await f.openPlayer();
    await controller.primaryPlay();
    await f.run(50);
    controller.close();
    // Keeps the state object itself: the check below is by identity, so even publishing an equal
    // state after close would fail it.
    const before = controller.state.value;
    f.registry.emit("/elsewhere");
    await f.run(200);
    expect(controller.state.value).toBe(before);
  });
});

describe("artwork", () => {
  it("the clip's picture goes to the temporary directory and the notification", async () => {
    const f = fixture();
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    f.pictures.set("clips/sound_1.mp3", { mime: "image/jpeg", data: picture });
    const controller = await f.openPlayer();
    const statuses: string[] = [];
    controller.state.subscribe((s) => {
      // The state is also published for changes such as the position, so repeats of a status are
      // collapsed and just its transitions are kept.
      if (s.status !== ActivePlayerStatus.initial && statuses.at(-1) !== s.status.name) statuses.push(s.status.name);
    });
    await controller.primaryPlay();
    await f.run(50);
    expect(statuses).toEqual(["imageLoading", "imageChanged"]);
    expect(controller.state.value.artwork).toEqual(picture);
    expect(await f.tempDir.bytes("imageSound 1.jpg")).toEqual(picture);
    expect(await f.tempDir.bytes("music.png")).toEqual(iconBytes);
    const item = controller.handler!.mediaItem.value!;
    expect(item.artUri).toBe("file:///tmp/imageSound%201.jpg");
    // The item carries a file address, but the media session gets the blob URL of the same
    // temporary file.
    expect(f.metadata()?.artwork[0]?.src).toBe(f.tempDir.get("imageSound 1.jpg")?.url);
    expect(f.metadata()?.artwork[0]?.src).toMatch(/^blob:/);
    // One pass per clip, although each pass republishes the item.
    expect(f.artworkReads).toEqual(["clips/sound_1.mp3"]);
  });

  it("a clip without a picture keeps the default icon; passes run in order as clips change", async () => {
    const f = fixture();
    // An old-style tag with a bare format instead of a MIME type. The pipeline turns "PNG" into
    // image/png, while the file name keeps its .jpg ending, as the last check of this test shows.
    f.pictures.set("clips/sound_3.mp3", { mime: "PNG", data: new Uint8Array([7]) });
    const controller = await f.openPlayer();
    await controller.primaryPlay();
    await f.run(50);
    // For a clip without a picture imageError is the normal outcome, and the music icon sent
    // before the read stays in place.
    expect(controller.state.value.status).toBe(ActivePlayerStatus.imageError);
    expect(f.metadata()?.artwork[0]?.src).toBe(f.tempDir.get("music.png")?.url);
    await controller.playTrack(1);
    // Follows the previous change without any run between them. The passes are chained, so the
    // second and third clips are still read in order, once each.
    await controller.playTrack(2);
    await f.run(50);
    expect(f.artworkReads).toEqual(["clips/sound_1.mp3", "clips/sound_2.mp3", "clips/sound_3.mp3"]);
    expect(controller.state.value.status).toBe(ActivePlayerStatus.imageChanged);
    expect(controller.state.value.artwork).toEqual(new Uint8Array([7]));
    expect(f.tempDir.blobAt(f.tempDir.get("imageSound 3.jpg")!.url)?.type).toBe("image/png");
  });

  it("a remote clip never gets artwork", async () => {
    const f = fixture();
    const remote = "https://cdn.test/remote.mp3";
    // The engine factory has to know the clip's address, or playback would fail and hide what is
    // tested here.
    f.factory.addClip(remote, { duration: 2000 });
    const controller = new AudioPlayerController({
      ...f.dependencies(),
      buildItems: async () => [{ id: remote, title: "Remote", artist: "Remote", album: "", playable: true }],
    });
    await controller.loadTracks(f.playlist);
    await controller.primaryPlay();
    await f.run(50);
    expect(controller.state.value.status).toBe(ActivePlayerStatus.imageError);
    // The pipeline recognises the remote id and reports imageError before it tries to read a
    // picture.
    expect(f.artworkReads).toEqual([]);
    expect(controller.state.value.playing).toBe(true);
    controller.close();
  });
});

describe("playback errors", () => {
  it("the first error is shown once, later ones are not, and the controls stay usable", async () => {
    // The broken positions are zero-based: "Sound 2" and "Sound 3" fail, and "Sound 1" plays.
    const f = fixture({ durations: [2000, 2000, 2000], broken: [1, 2] });
    const controller = await f.openPlayer();
    const errors: string[] = [];
    controller.state.subscribe((s) => {
      if (s.status === ActivePlayerStatus.error) errors.push(s.error.message);
    });
    await controller.primaryPlay();
    await f.run(50);
    await controller.skipToNext();
    await f.run(50);
    expect(controller.state.value.status).toBe(ActivePlayerStatus.error);
    expect(controller.state.value.error).toEqual(trackError);
    await controller.skipToNext();
    await f.run(50);
    // Compared as sets, because later state changes repeat the message while the status stays at
    // error; what matters is that no other message appears.
    expect(new Set(errors)).toEqual(new Set([trackError.message]));
    // The record sent back with "handleError" is not an engine error: the queue is intact.
    expect(controller.state.value.queue).toHaveLength(3);
    // Choosing a playable clip is enough to recover, with no further primaryPlay.
    await controller.playTrack(0);
    await f.run(300);
    expect(controller.state.value.currentIndex).toBe(0);
    expect(controller.state.value.playing).toBe(true);
    expect(controller.state.value.position).toBeGreaterThan(0);
  });
});
