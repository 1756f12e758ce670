/*
 * Runs `OwnClips` against an in-memory store, a clock moved by hand and a probe that judges a file
 * by its first byte. Files go in through `addFiles`, and the tests compare the outcomes, the
 * published list and what the store's backing map holds. A reload is a new `OwnClips` over a new
 * store that shares the old backing map. The clock drives the undo window, so deletes become final
 * only when a test advances it or deletes another clip.
 */
import { describe, expect, it } from "vitest";
import { effect } from "../base/state";
import type { AudioProbe, ProbeResult } from "../platform/clip_store/audio_probe";
import { ClipStoreError } from "../platform/clip_store/clip_store";
import { MemoryClipStore } from "../platform/clip_store/memory_clip_store";
import { FakeClock } from "../platform/clock/fake_clock";
import type { FileTag } from "../platform/id3/blob_tag";
import { MemoryPreferences } from "../platform/preferences/fake_preferences";
import { OwnClips, ownClipTexts, type PickedFile, undoWindowMs } from "./own_clips";

const MB = 1024 * 1024;
const limits = { maxBytes: 50 * MB, maxMs: 10 * 60 * 1000 };

/** A file whose first byte tells the probe what it is: 1 plays for `len` ms, 2 is damaged. */
function file(name: string, type: string, size = 8, kind = 1): PickedFile {
  // Large files are claimed, not allocated: `size` carries the stated length while the blob has 64
  // bytes. With size 0 the write of `kind` below is ignored, so the blob stays empty and the probe
  // finds no first byte.
  const bytes = new Uint8Array(size <= 4096 ? size : 64);
  bytes[0] = kind;
  const data = new Blob([bytes]);
  return { name, type, size, data };
}

/**
 * Shared by all tests in this file: a length set under "next" applies to every later probe until
 * it is deleted.
 */
const lengths = new Map<string, number>();
const probe: AudioProbe = {
  async probe(data): Promise<ProbeResult> {
    // Reads only the first byte, so a blob built by hand needs a leading 1 to count as playable.
    const first = new Uint8Array(await data.slice(0, 1).arrayBuffer())[0];
    return first === 1 ? { playable: true, durationMs: lengths.get("next") ?? 2500 } : { playable: false };
  },
};

function setup(options: { titles?: Record<string, string>; store?: MemoryClipStore; probe?: AudioProbe } = {}) {
  const store = options.store ?? new MemoryClipStore();
  const clock = new FakeClock();
  const preferences = new MemoryPreferences();
  const revoked: string[] = [];
  // Numbers the addresses so that each is different and `revoked` shows exactly which were given
  // up.
  let urls = 0;
  const clips = new OwnClips({
    store,
    probe: options.probe ?? probe,
    readTag: async (): Promise<FileTag> => ({ title: null, picture: null }),
    urls: { create: () => `blob:own/${++urls}`, revoke: (u) => revoked.push(u) },
    clock,
    preferences,
  });
  return { store, clock, preferences, clips, revoked };
}

const names = (s: ReturnType<typeof setup>) => s.clips.clips.value.map((r) => r.name);

describe("adding own clips", () => {
  it.each<[string, PickedFile, string | null]>([
    ["an MP3", file("door bell.mp3", "audio/mpeg"), null],
    ["a known extension typed as nothing", file("horn.ogg", ""), null],
    ["a WebM sound typed as video", file("memo.webm", "video/webm"), null],
    ["a text file", file("notes.txt", "text/plain"), ownClipTexts.notAudio("notes.txt")],
    ["a picture with a sound's extension", file("fake.mp3", "image/png"), ownClipTexts.notAudio("fake.mp3")],
    ["a damaged MP3", file("broken.mp3", "audio/mpeg", 8, 2), ownClipTexts.unreadable("broken.mp3")],
    ["an empty file", file("empty.mp3", "audio/mpeg", 0), ownClipTexts.unreadable("empty.mp3")],
    ["a file over 50 MB", file("long.wav", "audio/wav", 50 * MB + 1), ownClipTexts.tooLarge("long.wav", 50)],
    ["a file of exactly 50 MB", file("full.wav", "audio/wav", 50 * MB), null],
  ])("%s", async (_, picked, reason) => {
    const s = setup();
    await s.clips.ready;
    const [outcome] = await s.clips.addFiles([picked], limits);
    // The accepted name is left open here because naming has its own tests. A refusal must carry
    // the file's full name, extension included.
    expect(outcome).toEqual(reason === null ? { name: expect.any(String), added: true } : { name: picked.name, added: false, reason });
    expect(s.clips.clips.value).toHaveLength(reason === null ? 1 : 0);
    // Checks the store as well as the list, so a refused file cannot stay behind unseen.
    expect(s.store.backing.size).toBe(reason === null ? 1 : 0);
  });

  it("refuses a clip longer than 10 minutes and takes one of exactly 10", async () => {
    const s = setup();
    lengths.set("next", limits.maxMs + 1);
    const [long] = await s.clips.addFiles([file("long.mp3", "audio/mpeg")], limits);
    lengths.set("next", limits.maxMs);
    const [exact] = await s.clips.addFiles([file("exact.mp3", "audio/mpeg")], limits);
    // Puts the probe back to its default of 2500 ms for the tests that follow.
    lengths.delete("next");
    expect(long).toEqual({ name: "long.mp3", added: false, reason: ownClipTexts.tooLong("long.mp3", 10) });
    expect(exact?.added).toBe(true);
  });

  it("names a clip from its tag, else from its file name, and asks for lasting storage once", async () => {
    const s = setup();
    const titled = new OwnClips({
      store: s.store,
      probe,
      // Only the first file's blob has nine bytes; those from `file` have eight. Its title holds a
      // line break and a space, which must come out as the single space in "Sirène 2".
      readTag: async (f) => ({ title: f.size === 9 ? "Sirène\n 2" : null, picture: null }),
      urls: { create: () => "blob:x", revoke: () => {} },
      clock: s.clock,
      preferences: s.preferences,
    });
    // Replaces only the blob: the stated `size` stays 8, while the leading 1 keeps it playable.
    const one = { ...file("a.mp3", "audio/mpeg"), data: new Blob([Uint8Array.of(1, 0, 0, 0, 0, 0, 0, 0, 0)]) };
    await titled.addFiles([one, file("Door Bell.final.mp3", "audio/mpeg")], limits);
    await titled.addFiles([file("third.mp3", "audio/mpeg")], limits);
    // Only the last extension is cut off, so "Door Bell.final.mp3" keeps its inner dot.
    expect(titled.clips.value.map((r) => r.name)).toEqual(["Sirène 2", "Door Bell.final", "third"]);
    // Three files in two calls still make one request.
    expect(s.store.persistRequests).toBe(1);
  });

  it("a tag reader that fails leaves the clip its file name and stores it", async () => {
    const s = setup();
    const failing = new OwnClips({
      store: s.store,
      probe,
      readTag: () => Promise.reject(new Error("the reader's code could not be fetched")),
      urls: { create: () => "blob:x", revoke: () => {} },
      clock: s.clock,
      preferences: s.preferences,
    });
    const [outcome] = await failing.addFiles([file("Door.mp3", "audio/mpeg")], limits);
    expect(outcome).toEqual({ name: "Door", added: true });
    // The count of files being added must return to 0 after a failed tag read too.
    expect(failing.adding.value).toBe(0);
  });

  it("stores ten files at once each or refuses it with its reason, and a quota that runs out half-way keeps what fit", async () => {
    const s = setup();
    // Room for four files of 100 bytes. Clips 0, 1, 3 and 4 fill it; the text file is refused for
    // its type and uses none, so clips 5 to 9 find no room.
    s.store.quotaBytes = 4 * 100;
    const batch = Array.from({ length: 10 }, (_, i) =>
      i === 2 ? file("readme.txt", "text/plain", 100) : file(`clip ${i}.mp3`, "audio/mpeg", 100),
    );
    const outcomes = await s.clips.addFiles(batch, limits);
    expect(outcomes.map((o) => (o.added ? "added" : o.reason))).toEqual([
      "added",
      "added",
      ownClipTexts.notAudio("readme.txt"),
      "added",
      "added",
      ...[5, 6, 7, 8, 9].map((i) => ownClipTexts.noRoom(`clip ${i}.mp3`)),
    ]);
    expect(names(s)).toEqual(["clip 0", "clip 1", "clip 3", "clip 4"]);
    const reloaded = setup({ store: new MemoryClipStore(s.store.backing) });
    await reloaded.clips.ready;
    expect(names(reloaded)).toEqual(names(s));
  });

  it("files measured out of order are still stored and listed in the order given, one row at a time", async () => {
    // The first file's check answers only after the second's has, and later on the clock.
    const held: Array<() => void> = [];
    // Moves the clock on before the held check answers, so a list ordered by when each check ended
    // would put the first file too late.
    const later = () => s.clock.advance(1000);
    const slow: AudioProbe = {
      probe: (data) =>
        new Promise((resolve) => {
          // Left uncalled until released, so a held file's probe has not even started.
          const answer = () => probe.probe(data).then(resolve);
          // A call that finds nothing held is held itself; a call that finds one waiting answers
          // and then releases it. The first file is therefore overtaken by the second.
          if (held.length === 0) held.push(answer);
          // Once the second's check has run to its end (a task later, past every continuation of it).
          else
            void answer().then(() =>
              setTimeout(() => {
                later();
                // `splice(0)` empties the list as it releases, so no check is answered twice.
                for (const first of held.splice(0)) void first();
              }),
            );
        }),
    };
    const s = setup({ probe: slow });
    await s.clips.ready;
    const seen: Array<[number, number]> = [];
    // Records both values at each change. If the list and the count were published separately, a
    // pair such as [1, 6] would slip in between.
    const stop = effect(() => void seen.push([s.clips.clips.value.length, s.clips.adding.value]));
    const picked = Array.from({ length: 6 }, (_, i) => file(`clip ${i}.mp3`, "audio/mpeg"));
    const outcomes = await s.clips.addFiles(picked, limits);
    stop();
    expect(outcomes.every((o) => o.added)).toBe(true);
    expect(names(s)).toEqual(picked.map((_, i) => `clip ${i}`));
    // The store's own insertion order is checked too, not just the order the list sorts into.
    expect([...s.store.backing.values()].map((e) => e.record.name)).toEqual(names(s));
    const reloaded = setup({ store: new MemoryClipStore(s.store.backing) });
    await reloaded.clips.ready;
    expect(names(reloaded)).toEqual(names(s));
    // Every stored clip is one change of the list, made with the count of files left.
    expect(seen).toEqual([[0, 0], [0, 6], ...picked.map((_, i): [number, number] => [i + 1, 5 - i])]);
  });

  it("a storage that throws refuses the file with a reason and loses nothing stored before", async () => {
    const s = setup();
    await s.clips.addFiles([file("first.mp3", "audio/mpeg")], limits);
    // Set after the first clip is stored, so only the second file's save fails.
    s.store.failNext.add = new ClipStoreError("failed", "disk error");
    const [outcome] = await s.clips.addFiles([file("second.mp3", "audio/mpeg")], limits);
    expect(outcome).toEqual({ name: "second.mp3", added: false, reason: ownClipTexts.saveFailed("second.mp3") });
    expect(names(s)).toEqual(["first"]);

    const broken = new MemoryClipStore();
    broken.failNext.list = new ClipStoreError("unavailable", "no storage");
    const gone = setup({ store: broken });
    // `ready` resolves even though listing the store failed; the failure shows in `state`, and
    // adding is then refused with a reason instead of throwing.
    await gone.clips.ready;
    expect(gone.clips.state.value).toBe("unavailable");
    expect((await gone.clips.addFiles([file("x.mp3", "audio/mpeg")], limits))[0]).toMatchObject({ reason: ownClipTexts.noStorage });
  });
});

describe("renaming and deleting own clips", () => {
  it("renames to a clean, non-empty name that survives a reload", async () => {
    const s = setup();
    await s.clips.addFiles([file("a.mp3", "audio/mpeg")], limits);
    const id = s.clips.clips.value[0]!.id;
    // A name of spaces alone is refused and the old one stays.
    expect(await s.clips.rename(id, "   ")).toBe(false);
    // Outer spaces go, and the tab inside becomes one space.
    expect(await s.clips.rename(id, "  Front\tdoor  ")).toBe(true);
    expect(names(s)).toEqual(["Front door"]);
    const reloaded = setup({ store: new MemoryClipStore(s.store.backing) });
    await reloaded.clips.ready;
    expect(names(reloaded)).toEqual(["Front door"]);
  });

  it("puts a clip back in its place on undo when clips added together share their time", async () => {
    const s = setup();
    await s.clips.addFiles([file("a.mp3", "audio/mpeg"), file("b.mp3", "audio/mpeg"), file("c.mp3", "audio/mpeg")], limits);
    // The clock has not moved since the three were added, so their times are equal and time alone
    // could not tell that "a" belongs before "b".
    s.clips.delete(s.clips.clips.value[0]!.id);
    s.clips.undoDelete();
    expect(names(s)).toEqual(["a", "b", "c"]);
  });

  it("removes nothing until the undo window has passed, and undo brings the clip back in its place", async () => {
    const s = setup();
    await s.clips.addFiles([file("a.mp3", "audio/mpeg")], limits);
    // Gives the two clips different times, unlike the test above.
    s.clock.advance(10);
    await s.clips.addFiles([file("b.mp3", "audio/mpeg")], limits);
    const [a, b] = s.clips.clips.value;
    // Asking for the address creates it, so there is one to revoke once the delete is final.
    const url = await s.clips.urlOf(a!.id);
    s.clips.delete(a!.id);
    expect(names(s)).toEqual(["b"]);
    expect(s.clips.deleting.value?.name).toBe("a");
    // One millisecond short of the window: the clip has left the list but must still be in the
    // store.
    s.clock.advance(undoWindowMs - 1);
    expect(s.store.backing.has(a!.id)).toBe(true);
    s.clips.undoDelete();
    expect(names(s)).toEqual(["a", "b"]);
    // Lets a full window pass after the undo; a removal still pending would take the clip now.
    s.clock.advance(undoWindowMs);
    expect(s.store.backing.size).toBe(2);

    s.clips.delete(a!.id);
    // A second delete makes the first final at once: only one can be taken back.
    s.clips.delete(b!.id);
    // The store's removal is asynchronous, so its continuation gets a turn before the check.
    await Promise.resolve();
    expect(s.store.backing.has(a!.id)).toBe(false);
    // Exactly one entry: the undone delete must not have revoked the address earlier, and no
    // address was asked for "b".
    expect(s.revoked).toEqual([url]);
    s.clock.advance(undoWindowMs);
    await Promise.resolve();
    expect(s.store.backing.size).toBe(0);
    // Once the window has passed there is nothing left to undo, so the pending clip is cleared.
    expect(s.clips.deleting.value).toBeUndefined();
  });
});
