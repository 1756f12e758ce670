/*
 * Binds a stub playback source to a fake media session and checks both directions: pressed actions
 * must become source commands, and signal writes must show up in the session. The expectations
 * follow each write directly, so they rely on the effects having run by the time the assignment
 * returns. Metadata is passed through as a plain object, which lets the tests compare it by value.
 */
import { describe, expect, it } from "vitest";
import { signal } from "../../base/state";
import { FakeMediaSession } from "./fake_media_session";
import { bindMediaSession, type MediaSessionItem, type MediaSessionPlayback, type MetadataInit } from "./media_session";

function stubSource() {
  const calls: string[] = [];
  // Keeps commands as text so that order and arguments are checked together: a call without
  // arguments leaves just its name, and seek with 1250 leaves "seek(1250)".
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(args.length ? `${name}(${args.join(",")})` : name);
  return {
    calls,
    mediaItem: signal<MediaSessionItem | undefined>(undefined),
    playbackState: signal<MediaSessionPlayback>({ playing: false, processingState: "idle", updatePosition: 0, speed: 1 }),
    play: record("play"),
    pause: record("pause"),
    stop: record("stop"),
    skipToNext: record("skipToNext"),
    skipToPrevious: record("skipToPrevious"),
    seek: record("seek"),
    fastForward: record("fastForward"),
    rewind: record("rewind"),
  };
}

const artworkUrl = (artUri: string | undefined) =>
  artUri === undefined ? "https://app.test/icon.png" : `blob:${artUri.slice("file:///".length)}`;

describe("bindMediaSession", () => {
  it("routes every action to the handler's commands", () => {
    const session = new FakeMediaSession();
    const source = stubSource();
    const dispose = bindMediaSession(source, { session, artworkUrl, makeMetadata: (m) => m });
    for (const action of ["play", "pause", "stop", "previoustrack", "nexttrack", "seekforward", "seekbackward"]) {
      session.press(action);
    }
    session.press("seekto", { seekTime: 1.25 });
    // The session reports seconds and the source takes milliseconds, so 1.25 becomes 1250. This
    // second press carries no time and must be dropped, which is why only one seek is expected.
    session.press("seekto", {});
    expect(source.calls).toEqual(["play", "pause", "stop", "skipToPrevious", "skipToNext", "fastForward", "rewind", "seek(1250)"]);
    dispose();
    expect(session.actions).toEqual([]);
  });

  it("shows the current item with the default icon until its artwork arrives, and skips repeats", () => {
    const session = new FakeMediaSession();
    const source = stubSource();
    const shown: MetadataInit[] = [];
    const dispose = bindMediaSession(source, {
      session,
      artworkUrl,
      makeMetadata: (m) => {
        shown.push(m);
        return m;
      },
    });
    source.mediaItem.value = { title: "Sound 3", artist: "Sound 3" };
    expect(session.metadata).toEqual({
      title: "Sound 3",
      artist: "Sound 3",
      album: "",
      artwork: [{ src: "https://app.test/icon.png", type: "image/png" }],
    });
    // Only title, artist and artwork URL decide whether metadata is rebuilt, so adding a duration
    // must not build it a second time.
    source.mediaItem.value = { title: "Sound 3", artist: "Sound 3", duration: 2000 };
    expect(shown).toHaveLength(1);
    source.mediaItem.value = { title: "Sound 3", artist: "Sound 3", artUri: "file:///tmp/imageSound 3.jpg" };
    // The image type comes from the item's own location, ending in .jpg here; the default icon's
    // type came from its URL.
    expect(shown.at(-1)?.artwork).toEqual([{ src: "blob:tmp/imageSound 3.jpg", type: "image/jpeg" }]);
    dispose();
    expect(session.metadata).toBeNull();
  });

  // Each row gives a name, the playback state, the expected session state and the expected
  // position in seconds. Position is held within the track: 2500 of 2000 ms gives 2, and -5 gives
  // 0. A speed of 0 is reported as 1, and a missing duration clears the position state.
  it.each([
    [
      "playing",
      { playing: true, processingState: "ready", updatePosition: 500, speed: 1.5, duration: 2000 },
      "playing",
      { duration: 2, position: 0.5, playbackRate: 1.5 },
    ],
    [
      "paused",
      { playing: false, processingState: "ready", updatePosition: 2500, speed: 1, duration: 2000 },
      "paused",
      { duration: 2, position: 2, playbackRate: 1 },
    ],
    [
      "idle",
      { playing: false, processingState: "idle", updatePosition: 0, speed: 1, duration: 2000 },
      "none",
      { duration: 2, position: 0, playbackRate: 1 },
    ],
    ["no duration", { playing: true, processingState: "loading", updatePosition: 0, speed: 1 }, "playing", undefined],
    [
      "a zero speed",
      { playing: true, processingState: "ready", updatePosition: -5, speed: 0, duration: 1000 },
      "playing",
      { duration: 1, position: 0, playbackRate: 1 },
    ],
  ] as const)("%s: playback and position state", (_, state, playbackState, position) => {
    const session = new FakeMediaSession();
    const source = stubSource();
    const dispose = bindMediaSession(source, { session, artworkUrl, makeMetadata: (m) => m });
    // The media item is still undefined, so the duration can only come from this state.
    source.playbackState.value = state;
    expect(session.playbackState).toBe(playbackState);
    expect(session.positionStates.at(-1)).toEqual(position);
    dispose();
  });

  it("prefers the duration the screen reported, and survives actions the browser does not know", () => {
    const session = new FakeMediaSession(["stop", "seekforward"]);
    const source = stubSource();
    const dispose = bindMediaSession(source, { session, artworkUrl, makeMetadata: (m) => m });
    expect(session.actions).not.toContain("stop");
    // Seeking is registered after stop, so its presence shows that one refused action does not end
    // the registration loop.
    expect(session.actions).toContain("seekto");
    source.mediaItem.value = { title: "a", artist: "a", duration: 4000 };
    source.playbackState.value = { playing: true, processingState: "ready", updatePosition: 1000, speed: 1, duration: 3900 };
    // The item's 4000 ms wins over the 3900 ms in the playback state, giving 4 seconds.
    expect(session.positionStates.at(-1)).toEqual({ duration: 4, position: 1, playbackRate: 1 });
    dispose();
    expect(session.actions).toEqual([]);
    // The effects ended with the binding, so a later item must not bring the metadata back.
    source.mediaItem.value = { title: "b", artist: "b" };
    expect(session.metadata).toBeNull();
  });

  it("does nothing where there is no media session", () => {
    const source = stubSource();
    // No session is passed, so the binding looks for the browser's own; finding none, it returns a
    // disposer that does nothing.
    const dispose = bindMediaSession(source, { artworkUrl });
    dispose();
    expect(source.calls).toEqual([]);
  });
});
