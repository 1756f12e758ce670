// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { clipFileName, createWebRingtoneSetter } from "./web_ringtone_setter";

/**
 * The share test expects a File of exactly this length, so the body has to come through the
 * adapter whole.
 */
const bytes = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0]);

/**
 * Builds a setter whose fetch, object URLs and timer are recorders, so a test can check each step
 * of the hand-over. Without `share` the navigator option is undefined and the setter falls back to
 * the environment's own navigator; the download tests count on that one not sharing files.
 */
function setUp(share?: (data: ShareData) => Promise<void>, status = 200) {
  const requested: string[] = [];
  const shared: File[][] = [];
  const clicked: { href: string; download: string }[] = [];
  const revoked: string[] = [];
  const pending: (() => void)[] = [];
  const doc = document;
  const originalClick = HTMLAnchorElement.prototype.click;
  const setter = createWebRingtoneSetter({
    assetBase: "https://app.test/velmora/",
    document: doc,
    fetch: async (url) => {
      requested.push(url);
      return new Response(status === 200 ? bytes : "missing", { status, headers: { "content-type": "audio/mpeg" } });
    },
    navigator: share && {
      canShare: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
      share: async (data?: ShareData) => {
        // Recorded before `share` settles, so an attempt that is then rejected still shows up
        // here.
        shared.push(data?.files ?? []);
        await share(data!);
      },
    },
    objectUrls: { create: () => "blob:https://app.test/1", revoke: (url) => revoked.push(url) },
    // Keeps the callback and ignores the delay: the release happens when a test runs it, not after
    // a minute.
    later: (callback) => pending.push(callback),
  });
  // The adapter creates its link itself and removes it right after the click, so the spy sits on
  // the prototype and copies href and file name at the moment of the click.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  };
  const restore = () => {
    HTMLAnchorElement.prototype.click = originalClick;
  };
  return { setter, requested, shared, clicked, revoked, pending, restore };
}

describe("the web ringtone adapter", () => {
  it("without file sharing downloads the clip under its title, then lets go of the object URL", async () => {
    const t = setUp();
    try {
      const outcome = await t.setter.setFromAsset("ringtone", "downloaded_assets/player/file_1.mp3", { title: "Sound 3" });
      expect(outcome).toEqual({ kind: "downloaded", fileName: "Sound 3.mp3" });
      // The base ends in a slash, so the asset path is added below `velmora/`; without it, URL
      // resolution would replace that segment.
      expect(t.requested).toEqual(["https://app.test/velmora/downloaded_assets/player/file_1.mp3"]);
      expect(t.clicked).toEqual([{ href: "blob:https://app.test/1", download: "Sound 3.mp3" }]);
      expect(document.querySelectorAll("a").length).toBe(0);
      // Straight after the click the URL must still be valid, as the browser may not have read it
      // yet; only the delayed callback revokes it.
      expect(t.revoked).toEqual([]);
      for (const run of t.pending) run();
      expect(t.revoked).toEqual(["blob:https://app.test/1"]);
    } finally {
      t.restore();
    }
  });

  it("shares the file where the browser can; a cancelled sheet is no failure; a refusing one falls back to the download", async () => {
    const ok = setUp(async () => {});
    // The error's name decides the outcome: `AbortError` means the person closed the sheet, while
    // any other name leads on to the download.
    const cancelled = setUp(async () => Promise.reject(new DOMException("Share canceled", "AbortError")));
    const refused = setUp(async () => Promise.reject(new DOMException("No user gesture", "NotAllowedError")));
    try {
      expect(await ok.setter.setFromUrl("alarm", "https://cdn.example.com/clips/bell.mp3", { title: "Bell" })).toEqual({
        kind: "shared",
        fileName: "Bell.mp3",
      });
      const file = ok.shared[0]![0]!;
      expect([file.name, file.type, file.size]).toEqual(["Bell.mp3", "audio/mpeg", bytes.length]);
      expect(await cancelled.setter.setFromAsset("ringtone", "a.mp3", { title: "A" })).toEqual({ kind: "cancelled" });
      expect(cancelled.clicked).toEqual([]);
      expect(await refused.setter.setFromAsset("ringtone", "a.mp3", { title: "A" })).toEqual({ kind: "downloaded", fileName: "A.mp3" });
    } finally {
      ok.restore();
      cancelled.restore();
      refused.restore();
    }
  });

  it("a clip the server does not give rejects, and nothing is downloaded", async () => {
    const t = setUp(undefined, 404);
    try {
      await expect(t.setter.setFromAsset("ringtone", "gone.mp3", { title: "Gone" })).rejects.toThrow("HTTP 404");
      expect(t.clicked).toEqual([]);
    } finally {
      t.restore();
    }
  });

  // Forbidden characters become spaces, and runs of spaces collapse: "AC/DC: live?" ends as "AC DC
  // live". The extension comes from the URL's path without its query, then from the type before
  // its semicolon, then falls back to mp3. A blank title becomes "sound".
  it.each([
    ["Sound 3", "x/file_1.mp3", "", "Sound 3.mp3"],
    ["AC/DC: live?", "x/track.ogg?v=2", "", "AC DC live.ogg"],
    ["  ", "https://cdn.example.com/stream", "audio/mpeg; charset=binary", "sound.mp3"],
    ["Tab\there", "x/noext", "", "Tab here.mp3"],
  ])("names %j from %s as %s", (title, url, type, name) => {
    expect(clipFileName(title, url, type)).toBe(name);
  });
});
