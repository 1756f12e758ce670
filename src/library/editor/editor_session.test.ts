/*
 * Runs an editor session from loading a clip to a stored or handed-over file, with the platform
 * around it replaced by fakes and the app's own clip list kept real over an in-memory store. Time
 * and page turns are in the test's hands: the clock moves when told to, and a cut stops at its
 * first page turn until the turns are released. A test therefore loads first, then edits, then
 * either releases the turns and awaits the result, or starts the job, interferes while it is held,
 * and releases afterwards. What the session did is read from its own values and from the records
 * the fakes keep.
 */
import { describe, expect, it } from "vitest";
import { signal } from "../../base/state";
import { MemoryClipStore } from "../../platform/clip_store/memory_clip_store";
import { FakeClock } from "../../platform/clock/fake_clock";
import { MemoryPreferences } from "../../platform/preferences/fake_preferences";
import {
  type RingtoneOutcome,
  RingtonePlatformError,
  type RingtonePorts,
  writeSettingsRefusalSuffix,
} from "../../platform/ringtone/ringtone";
import { type Pcm, peaks } from "../../platform/sound_edit/pcm";
import { DecodeError, type SoundEditPlatform } from "../../platform/sound_edit/sound_edit";
import { OwnClips } from "../own_clips";
import { EditorSession, editorTexts, progressAfterMs } from "./editor_session";

/**
 * The expected file sizes below rest on this rate: one channel at two bytes per sample makes
 * 16,000 bytes per second.
 */
const rate = 8000;
const tone = (seconds: number): Pcm => ({
  sampleRate: rate,
  channels: [Float32Array.from({ length: seconds * rate }, (_, i) => Math.sin(i / 5) * 0.5)],
});

/** Page turns the test hands out one by one, or lets through. */
class Turns {
  private waiting: Array<() => void> = [];
  /**
   * Held from the start, so a test that awaits a finished cut must call `release` first or it
   * would hang.
   */
  held = true;
  /**
   * Looked at before `held`, so it also applies after a release. Turns already waiting are still
   * resolved; the next one asked for rejects.
   */
  fail: Error | undefined;
  next(): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  release(): void {
    // Cleared before the waiting turns resolve, so the turns the resumed work asks for next pass
    // straight through.
    this.held = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/**
 * A real timer, independent of the fake clock. Promise callbacks already queued run before it
 * fires, which lets a started save get as far as its first held turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface SetupOptions {
  decode?: SoundEditPlatform["decode"];
  fetchClip?: SoundEditPlatform["fetchClip"];
  quota?: number;
  setFromUrl?: (target: string, url: string, clip: { title: string }) => Promise<RingtoneOutcome>;
  sdkLevel?: number;
  /** The app's player is playing when the editor opens. */
  playing?: boolean;
}

/**
 * Builds a new session with its own store, clock and records, so nothing carries over between
 * tests. Options replace single behaviours; by default the clip is a 30 s tone, everything
 * succeeds and set-as ends in a download.
 */
function setup(options: SetupOptions = {}) {
  const clock = new FakeClock();
  const store = new MemoryClipStore();
  if (options.quota !== undefined) store.quotaBytes = options.quota;
  const clips = new OwnClips({
    store,
    probe: { probe: async () => ({ playable: true, durationMs: 1000 }) },
    readTag: async () => ({ title: null, picture: null }),
    urls: { create: () => "blob:own", revoke: () => {} },
    clock,
    preferences: new MemoryPreferences(),
  });
  const turns = new Turns();
  const previews: string[] = [];
  // The test plays the app's player through this signal: writing true to it stands for playback
  // starting elsewhere.
  const playing = signal(options.playing ?? false);
  const playback = {
    playing,
    pauses: 0,
    pause: async () => {
      playback.pauses++;
      playing.value = false;
    },
  };
  // The default decoder ignores the fetched bytes, so the 16 zeros need not be a sound file. The
  // waveform peaks are computed by the real function.
  const platform: SoundEditPlatform = {
    fetchClip: options.fetchClip ?? (async () => new Blob([new Uint8Array(16)])),
    decode: options.decode ?? (async () => tone(30)),
    peaks: async (pcm, buckets) => ({ pcm, peaks: peaks(pcm, buckets) }),
    yieldToPage: () => turns.next(),
    // Plays and stops are noted in order in `previews`. The end callback is dropped, so a preview
    // here does not finish by itself.
    createPreview: () => ({
      play: async (_, loop) => void previews.push(loop ? "loop" : "play"),
      stop: () => void previews.push("stop"),
      onEnded: () => {},
      dispose: () => {},
    }),
  };
  const messages: string[] = [];
  const handed: Array<{ target: string; url: string; title: string; bytes: number }> = [];
  // Holds the addresses still in use: `create` adds one and `revoke` removes it, so an empty map
  // at the end means the address was let go.
  const urls = new Map<string, Blob>();
  let permissionAsks = 0;
  const ringtones: RingtonePorts = {
    setter: {
      setFromAsset: () => Promise.reject(new Error("a cut is never an asset")),
      setFromUrl: async (target, url, clip) => {
        // The size is looked up at the moment of the handover; -1 would mean the address had been
        // revoked too early.
        handed.push({ target, url, title: clip.title, bytes: urls.get(url)?.size ?? -1 });
        return options.setFromUrl ? options.setFromUrl(target, url, clip) : { kind: "downloaded", fileName: `${clip.title}.wav` };
      },
    },
    device: { isAndroid: options.sdkLevel !== undefined, sdkLevel: options.sdkLevel },
    permissions: {
      requestStorage: async () => {
        permissionAsks++;
        return "granted";
      },
    },
  };
  const session = new EditorSession(
    { id: "asset:///clips/sound1.mp3", title: "Sound 1" },
    {
      platform,
      clock,
      clips,
      limits: { maxBytes: 50 * 1024 * 1024, maxMs: 600_000 },
      ringtones,
      urls: {
        create: (blob) => {
          urls.set("blob:cut", blob);
          return "blob:cut";
        },
        revoke: (url) => void urls.delete(url),
      },
      showMessage: (t) => messages.push(t),
      playback,
    },
  );
  // The count is returned as a function because a plain number would be copied here and stay 0.
  return { clock, store, clips, turns, session, messages, handed, urls, previews, playback, permissionAsks: () => permissionAsks };
}

describe("editor session", () => {
  it("opens with the first 30 s of a longer clip selected, the whole of a shorter one", async () => {
    const long = setup({ decode: async () => tone(40) });
    await long.session.load();
    expect(long.session.selection.value).toMatchObject({ startMs: 0, endMs: 30_000 });
    const short = setup({ decode: async () => tone(3) });
    await short.session.load();
    expect(short.session.selection.value).toMatchObject({ startMs: 0, endMs: 3000 });
    expect(short.session.durationMs.value).toBe(3000);
  });

  // The last value of each row is whether a retry is offered. `load` itself resolves in both
  // cases; the failure is told through the phase.
  it.each([
    ["bytes it cannot decode", { decode: async () => Promise.reject(new DecodeError("bad")) }, editorTexts.undecodable("Sound 1"), false],
    [
      "bytes that do not arrive",
      { fetchClip: async () => Promise.reject(new TypeError("offline")) },
      editorTexts.unloadable("Sound 1"),
      true,
    ],
  ])("says so for %s, offering a retry only where one can help", async (_, options, message, retry) => {
    const s = setup(options);
    await s.session.load();
    expect(s.session.phase.value).toEqual({ kind: "failed", message, retry });
  });

  it("shows progress once a cut has taken 300 ms, and a cancel before the store has the file saves nothing", async () => {
    const s = setup();
    await s.session.load();
    // Not awaited: the save is to be caught at its first held turn.
    const saving = s.session.save();
    await settle();
    expect(s.session.busy.value).toMatchObject({ task: "save", showProgress: false, cancellable: true });
    // 299 ms is still too early for the bar; the one further millisecond reaches the 300 ms limit.
    s.clock.advance(progressAfterMs - 1);
    expect(s.session.busy.value?.showProgress).toBe(false);
    s.clock.advance(1);
    expect(s.session.busy.value?.showProgress).toBe(true);
    expect(s.session.busy.value?.progress).toBeGreaterThan(0);
    expect(s.session.busy.value?.progress).toBeLessThan(1);
    // The cancel has to come before the release, otherwise the save could run to its end and store
    // the file.
    s.session.cancel();
    s.turns.release();
    expect(await saving).toBeUndefined();
    expect(s.session.alert.value).toBe(editorTexts.cancelled);
    expect(s.session.busy.value).toBeUndefined();
    expect(s.store.backing.size).toBe(0);
  });

  it("saves the cut whole as a new own clip, named after the clip", async () => {
    const s = setup();
    await s.session.load();
    s.session.setStart(1000);
    s.session.setEnd(3500);
    s.turns.release();
    expect(await s.session.save()).toBe("Sound 1 (cut)");
    const [stored] = [...s.store.backing.values()];
    expect(stored?.record).toMatchObject({ name: "Sound 1 (cut)", type: "audio/wav", fileName: "Sound 1 (cut).wav" });
    // 1000 ms to 3500 ms is 2.5 s, or 20,000 samples: 40,000 bytes after a 44-byte WAV header,
    // 40,044 in all.
    expect(stored?.data.size).toBe(44 + 2.5 * rate * 2);
    expect(s.messages).toEqual([editorTexts.saved("Sound 1 (cut)")]);
  });

  // Leaving gives no alert, as nobody is there to read it; running out of memory gets its own
  // text.
  it.each([
    ["leaving the editor mid-save", (s: ReturnType<typeof setup>) => s.session.dispose(), undefined],
    [
      "running out of memory while encoding",
      (s: ReturnType<typeof setup>) => {
        // Engines throw a `RangeError` when an array buffer cannot be allocated.
        s.turns.fail = new RangeError("Array buffer allocation failed");
      },
      editorTexts.noMemory,
    ],
  ])("%s stores nothing and leaves the clip as it was", async (_, fault, alert) => {
    const own = setup();
    // A clip already in the store, so that a leftover entry or an overwritten one would show. The
    // session itself edits the bundled sound.
    await own.clips.addFiles([{ name: "Mine.wav", type: "audio/wav", size: 4, data: new Blob([Uint8Array.of(1, 2, 3, 4)]) }], {
      maxBytes: 1e9,
      maxMs: 1e9,
    });
    const before = [...own.store.backing.values()].map((e) => e.record.id);
    await own.session.load();
    const saving = own.session.save();
    // Brings the save to its first held turn, so the fault strikes in the middle of the work
    // rather than before it.
    await settle();
    fault(own);
    own.turns.release();
    expect(await saving).toBeUndefined();
    expect(own.session.alert.value).toBe(alert);
    expect([...own.store.backing.keys()]).toEqual(before);
    const original = [...own.store.backing.values()][0]!;
    expect([...new Uint8Array(await original.data.arrayBuffer())]).toEqual([1, 2, 3, 4]);
  });

  it("tells a store out of room in words and keeps nothing of the cut", async () => {
    // The default selection of 30 s makes a file of 480,044 bytes, far over this quota of 1000.
    const s = setup({ quota: 1000 });
    await s.session.load();
    s.turns.release();
    expect(await s.session.save()).toBeUndefined();
    expect(s.session.alert.value).toBe(editorTexts.noRoom);
    expect(s.store.backing.size).toBe(0);
  });

  it("refuses a selection under 100 ms before any work, and clears the message once it is long enough", async () => {
    const s = setup();
    await s.session.load();
    s.session.setStart(1000);
    s.session.setEnd(1099);
    // The turns are still held here, so the save can return only because the refusal comes before
    // the first page turn.
    expect(await s.session.save()).toBeUndefined();
    expect(s.session.busy.value).toBeUndefined();
    expect(s.session.alert.value).toBe(editorTexts.tooShort);
    // 1000 ms to 1100 ms is exactly the minimum, which is allowed. The alert goes with the edit,
    // without another save.
    s.session.setEnd(1100);
    expect(s.session.alert.value).toBeUndefined();
  });

  it("takes turns with the app's playback: a preview pauses it, and playback that starts stops the preview", async () => {
    const s = setup({ playing: true, decode: async () => tone(3) });
    await s.session.load();
    s.turns.release();
    // Opening the editor over a playing clip leaves it playing; only a preview pauses it.
    expect(s.playback.pauses).toBe(0);
    await s.session.play(true);
    expect([s.playback.pauses, s.playback.playing.value, s.previews]).toEqual([1, false, ["loop"]]);
    // Stands for the app's player starting. The preview must have stopped by the next line, with
    // no waiting in between.
    s.playback.playing.value = true;
    expect(s.session.previewing.value).toBeUndefined();
    expect(s.previews.at(-1)).toBe("stop");
    // Closed, the editor no longer follows playback.
    await s.session.play(false);
    s.session.dispose();
    // Counted after the disposal, so a stop made by closing the editor is not mistaken for a
    // reaction to playback.
    const stops = s.previews.length;
    // Writing false first makes the next write a real change from paused to playing, which a
    // session still listening would react to.
    s.playback.playing.value = false;
    s.playback.playing.value = true;
    expect(s.previews.length).toBe(stops);
  });

  it("keeps the handles in order and in the clip, and a tap moves the nearer one", async () => {
    const s = setup({ decode: async () => tone(10) });
    await s.session.load();
    s.session.setStart(12_000);
    // 12 s is held to the clip's 10 s, where the end already is, so the handles meet and the
    // selection is empty.
    expect(s.session.selection.value).toMatchObject({ startMs: 10_000, endMs: 10_000 });
    s.session.setStart(2000);
    // The end is held at the start, 2000 ms, and not at 0: a handle cannot pass the other one.
    s.session.setEnd(-5);
    expect(s.session.selection.value).toMatchObject({ startMs: 2000, endMs: 2000 });
    s.session.setEnd(99_999);
    // With the handles at 2000 and 10,000 ms, 4000 is 2000 from the start and 6000 from the end.
    // After that move, 8000 is 4000 from the start and 2000 from the end, so the end goes there.
    expect(s.session.moveNearest(4000)).toBe("start");
    expect(s.session.moveNearest(8000)).toBe("end");
    expect(s.session.selection.value).toMatchObject({ startMs: 4000, endMs: 8000 });
  });

  it("zooms around a time, keeping it where it was, and scrolls to reveal a handle", async () => {
    const s = setup({ decode: async () => tone(16) });
    await s.session.load();
    s.session.zoom(1, 4000);
    // 4 s was a quarter of the way along; at ×2 the view spans 8 s and 4 s is still a quarter along.
    expect(s.session.view.value).toEqual({ level: 2, fromMs: 2000 });
    s.session.zoom(1, 4000);
    // At ×4 the view spans 4 s, and 4 s stays a quarter of the way along: 4000 - 1000 = 3000.
    expect(s.session.view.value).toEqual({ level: 4, fromMs: 3000 });
    s.session.reveal(15_000);
    // The view showed 3 s to 7 s. It now begins at 12 s, the furthest it can go with 4 s showing
    // in a 16 s clip.
    expect(s.session.view.value).toEqual({ level: 4, fromMs: 12_000 });
    s.session.zoom(-1, 0);
    s.session.zoom(-1, 0);
    expect(s.session.view.value).toEqual({ level: 1, fromMs: 0 });
  });

  // Each row gives an outcome of the handover and the messages it should lead to. An empty list
  // means silence: the user closed the sheet, or the system has already explained its refusal.
  it.each<[string, SetupOptions, string[]]>([
    ["a download", {}, ["Alarm saved to your downloads — choose it in your phone's sound settings"]],
    [
      "the share sheet",
      { setFromUrl: async () => ({ kind: "shared", fileName: "x.wav" }) },
      ["Alarm shared — choose it in your phone's sound settings"],
    ],
    ["a closed share sheet", { setFromUrl: async () => ({ kind: "cancelled" }) }, []],
    ["a native host that set it", { setFromUrl: async () => ({ kind: "systemSound", changed: true }) }, ["Alarm set"]],
    ["a native host that did not", { setFromUrl: async () => ({ kind: "systemSound", changed: false }) }, [editorTexts.setAsFailed]],
    [
      "a refusal the system explained",
      { setFromUrl: () => Promise.reject(new RingtonePlatformError("error", `Package x ${writeSettingsRefusalSuffix}`)) },
      [],
    ],
    ["any other failure", { setFromUrl: () => Promise.reject(new Error("boom")) }, [editorTexts.setAsFailed]],
  ])("hands the cut file to set-as and tells %s as the player does", async (_, options, messages) => {
    const s = setup({ ...options, decode: async () => tone(3) });
    await s.session.load();
    s.session.setStart(500);
    s.session.setEnd(1500);
    s.turns.release();
    // Resolves even in the rows where the setter rejects; the failure reaches the user as a
    // message or not at all.
    await s.session.setAs("alarm");
    // One second is 8000 samples, so the file handed over has 44 + 16,000 = 16,044 bytes.
    expect(s.handed).toEqual([{ target: "alarm", url: "blob:cut", title: "Sound 1 (cut)", bytes: 44 + rate * 2 }]);
    expect(s.messages).toEqual(messages);
    // The file's address is let go once it has been handed over; nothing was stored.
    expect(s.urls.size).toBe(0);
    expect(s.store.backing.size).toBe(0);
  });

  it("asks for the storage permission first below API level 29, as set-as does", async () => {
    for (const [sdkLevel, asks] of [
      [28, 1],
      [29, 0],
    ] as const) {
      // A new setup for each level, so the count of requests starts at 0 both times.
      const s = setup({ sdkLevel, decode: async () => tone(1) });
      await s.session.load();
      s.turns.release();
      await s.session.setAs("ringtone");
      expect(s.permissionAsks()).toBe(asks);
    }
  });
});
