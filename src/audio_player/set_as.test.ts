/*
 * Runs setAs against fakes and checks, for each way it can end, what is shown, what is logged and
 * whether the menu closes. setUp builds fresh fakes for each test, and its run hands an item to
 * setAs, which picks the setter method from the item's id and turns the outcome into a message, a
 * log line or silence. The first group plays through the fake native setter at a chosen API level.
 * The second puts in a setter with a fixed answer, and the last calls setAsClip by itself.
 */
import { describe, expect, it } from "vitest";
import { browserDevice } from "../platform/device/device";
import { MemoryLog } from "../platform/log/log";
import {
  type FakeNativeBehaviour,
  FakeNativeRingtoneSetter,
  FakePermissionService,
  failureMessage,
  fakeAndroidDevice,
} from "../platform/ringtone/fake_native_ringtone_setter";
import type { RingtoneOutcome, RingtoneSetter } from "../platform/ringtone/ringtone";
import { RingtoneKind } from "./enums";
import type { SessionItem } from "./session_item";
import { setAs, setAsClip, setAsFailedMessage } from "./set_as";

const clip = (id: string, title = "Sound 3"): SessionItem => ({ id, title, artist: title, album: "", playable: true });
const asset = clip("asset:///downloaded_assets/player/sound_3.mp3");

/**
 * Without sdkLevel the device is browserDevice. A setter given here takes the place of the native
 * fake inside deps, so t.native then records no calls.
 */
function setUp(options: { behaviour?: FakeNativeBehaviour; sdkLevel?: number; setter?: RingtoneSetter; onScreen?: boolean } = {}) {
  const native = new FakeNativeRingtoneSetter(options.behaviour ?? "set");
  const permissions = new FakePermissionService();
  const log = new MemoryLog();
  const messages: string[] = [];
  // A variable that isOnScreen reads at each call, so leave() can take the view away between two
  // runs of the same test.
  let onScreen = options.onScreen ?? true;
  let menuClosed = 0;
  const deps = {
    setter: options.setter ?? native,
    device: options.sdkLevel === undefined ? browserDevice : fakeAndroidDevice(options.sdkLevel),
    permissions,
    log,
    showMessage: (text: string) => messages.push(text),
  };
  const context = {
    isOnScreen: () => onScreen,
    closeMenu: () => menuClosed++,
  };
  return {
    native,
    permissions,
    log,
    messages,
    run: (kind: RingtoneKind, item: SessionItem | undefined = asset, fromMenu = false) => setAs(kind, item, deps, context, fromMenu),
    leave: () => {
      onScreen = false;
    },
    // Read through a function, because a plain property would keep the count as it was when setUp
    // returned, 0.
    menuClosed: () => menuClosed,
  };
}

describe("setAs on a native host", () => {
  it.each([
    [RingtoneKind.ringtone, "Ringtone set"],
    [RingtoneKind.notification, "Notification set"],
    [RingtoneKind.alarm, "Alarm set"],
  ])("%s: the bundle path goes to the platform and its true reads %s", async (kind, message) => {
    const t = setUp({ sdkLevel: 33 });
    await t.run(kind);
    expect(t.native.calls).toEqual([
      { method: "setFromAsset", target: kind.name, location: "downloaded_assets/player/sound_3.mp3", title: "Sound 3" },
    ]);
    expect(t.messages).toEqual([message]);
    // Level 33 is not below 29, so setAs skips the storage request.
    expect(t.permissions.requests).toBe(0);
  });

  it("a remote clip goes by its URL", async () => {
    const t = setUp({ sdkLevel: 33 });
    await t.run(RingtoneKind.alarm, clip("https://cdn.example.com/a.mp3"));
    // A remote id reaches setFromUrl whole, with no prefix removed.
    expect(t.native.calls[0]).toMatchObject({ method: "setFromUrl", location: "https://cdn.example.com/a.mp3" });
  });

  // The two levels sit on either side of the limit: 28 is below 29 and asks, 29 does not.
  it.each([
    [28, 1],
    [29, 0],
  ])("on API level %d the storage permission is asked %d time(s) per attempt", async (level, requests) => {
    const t = setUp({ sdkLevel: level });
    await t.run(RingtoneKind.ringtone);
    await t.run(RingtoneKind.ringtone);
    // Nothing is remembered between attempts, so two runs at level 28 make 1 * 2 = 2 requests, and
    // at level 29 there are 0.
    expect(t.permissions.requests).toBe(requests * 2);
    expect(t.messages).toEqual(["Ringtone set", "Ringtone set"]);
  });

  it("false shows the failure while on screen and writes the result to the debug log", async () => {
    const t = setUp({ behaviour: "unchanged", sdkLevel: 33 });
    await t.run(RingtoneKind.notification);
    expect(t.messages).toEqual([setAsFailedMessage]);
    expect(t.log.debugLines).toEqual(["Ringtone not set. setRingtone() result: false"]);
    // Off screen, the failure message is held back but the log line is still written, so after the
    // second run there is 1 message and there are 2 lines.
    t.leave();
    await t.run(RingtoneKind.notification);
    expect(t.messages).toHaveLength(1);
    expect(t.log.debugLines).toHaveLength(2);
  });

  it("the WRITE_SETTINGS refusal shows and logs nothing; another platform error shows the failure and logs its message", async () => {
    const t = setUp({ behaviour: "refused", sdkLevel: 33 });
    await t.run(RingtoneKind.ringtone, asset, true);
    expect(t.messages).toEqual([]);
    expect(t.log.developerEntries).toEqual([]);
    // setAs swallows the refusal inside its catch block and then goes on to the closing step, so
    // the menu closes even though nothing was shown.
    expect(t.menuClosed()).toBe(1);

    // The same fake is switched between runs. As the refusal left both lists empty, the entries
    // checked next come from this second run alone.
    t.native.behaviour = "fails";
    await t.run(RingtoneKind.ringtone);
    expect(t.messages).toEqual([setAsFailedMessage]);
    // A platform error is logged by its bare message. Other errors go through String(error), which
    // puts "Error: " in front, as the browser test below expects.
    expect(t.log.developerEntries.map((e) => e.message)).toEqual([`Ringtone set exception: ${failureMessage}`]);
  });

  it("closes the menu it came from only while the view is on screen", async () => {
    const t = setUp({ sdkLevel: 33 });
    await t.run(RingtoneKind.ringtone, asset, true);
    await t.run(RingtoneKind.ringtone, asset, false);
    // The first run closes the menu. The second did not come from a menu, so the count stays at 1.
    expect(t.menuClosed()).toBe(1);
    t.leave();
    await t.run(RingtoneKind.ringtone, asset, true);
    expect(t.menuClosed()).toBe(1);
    // The confirmation does not depend on the view.
    expect(t.messages).toEqual(["Ringtone set", "Ringtone set", "Ringtone set"]);
  });
});

describe("setAs in a browser", () => {
  // Builds a setter whose two methods give the same answer, so the clip's address does not matter.
  // An Error is thrown inside the async function and so arrives as a rejection, which setAs has to
  // catch.
  const answering = (outcome: RingtoneOutcome | Error): RingtoneSetter => {
    const answer = async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    return { setFromAsset: answer, setFromUrl: answer };
  };

  it.each([
    [
      { kind: "downloaded", fileName: "Sound 3.mp3" } as const,
      RingtoneKind.ringtone,
      ["Ringtone saved to your downloads — choose it in your phone's sound settings"],
    ],
    [{ kind: "shared", fileName: "Sound 3.mp3" } as const, RingtoneKind.alarm, ["Alarm shared — choose it in your phone's sound settings"]],
    [{ kind: "cancelled" } as const, RingtoneKind.notification, []],
  ])("%o reads truthfully", async (outcome, kind, messages) => {
    const t = setUp({ setter: answering(outcome) });
    await t.run(kind);
    expect(t.messages).toEqual(messages);
    // No sdkLevel is given, so this also holds setAs to asking for no storage permission on
    // browserDevice.
    expect(t.permissions.requests).toBe(0);
  });

  it("a clip that cannot be handed over ends in the failure message and a log line, never a rejection", async () => {
    const t = setUp({ setter: answering(new Error("HTTP 404 for sound_3.mp3")) });
    // Callers may leave the promise unguarded, so the setter's rejection must end inside setAs.
    await expect(t.run(RingtoneKind.ringtone)).resolves.toBeUndefined();
    expect(t.messages).toEqual([setAsFailedMessage]);
    expect(t.log.developerEntries.map((e) => e.message)).toEqual(["Ringtone set exception: Error: HTTP 404 for sound_3.mp3"]);
    await t.run(RingtoneKind.ringtone, undefined);
    expect(t.messages).toEqual([setAsFailedMessage, setAsFailedMessage]);
  });
});

describe("the clip set-as takes", () => {
  const items = [1, 2, 3].map((n) => clip(`asset:///s${n}.mp3`, `Sound ${n}`));
  const [first, second, third] = items;
  // The state rows set currentItem and selectedItem against each other: the active flag decides
  // which one counts, and loadedItems[0] is used only when that one is absent. With an empty list
  // the fallback is undefined.
  it.each<[string, Parameters<typeof setAsClip>[0], SessionItem | undefined]>([
    ["nothing picked yet: the first clip", { isActive: false, loadedItems: items }, first],
    ["a row picked before playing: that row", { isActive: false, selectedItem: third, currentItem: first, loadedItems: items }, third],
    ["while playing: the playing clip", { isActive: true, selectedItem: first, currentItem: second, loadedItems: items }, second],
    ["no clips", { isActive: false, loadedItems: [] }, undefined],
  ])("%s", (_case, state, expected) => {
    // Compares by identity: setAsClip must return the very item from the state, not an equal copy.
    expect(setAsClip(state)).toBe(expected);
  });
});
