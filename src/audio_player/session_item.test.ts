/*
 * Checks how configured tracks become session items, and how the enumeration members print as
 * text. The conversion cases build small playlists with one helper and pass them through
 * buildSessionItems, looking at ids, order and the failure of a whole list. The enumeration cases
 * need no set-up and compare strings only.
 */
import { describe, expect, it } from "vitest";
import type { AudioTrack } from "../config/records";
import { ActivePlayerStatus, AudioPlayerType, AudioType, audioSourceTypeText, RingtoneKind, TracksStatus } from "./enums";
import { FormatError } from "./errors";
import { buildSessionItems } from "./session_item";

/**
 * The name serves as both title and artist, so a case that is only about ids can leave it out.
 */
const track = (sourceType: number, path: string, name = "Sound 1"): AudioTrack => ({
  sourceType,
  path,
  metadata: { title: name, artist: name },
});

describe("buildSessionItems", () => {
  it.each([
    ["an asset path, trimmed", track(0, "  downloaded_assets/a/x.mp3 \t"), "asset:///downloaded_assets/a/x.mp3"],
    ["a remote URL, trimmed and otherwise unchanged", track(1, " https://cdn.test/x.mp3?a=1 "), "https://cdn.test/x.mp3?a=1"],
  ])("%s", async (_, t, id) => {
    const [item] = await buildSessionItems({ tracks: [t] });
    expect(item).toEqual({ id, title: "Sound 1", artist: "Sound 1", album: "", playable: true });
    expect(item?.duration).toBeUndefined();
    expect(item?.artUri).toBeUndefined();
  });

  it("keeps playlist order and gives an empty list for an empty playlist", async () => {
    // B stands before A so that a conversion that sorted its result would fail here.
    const items = await buildSessionItems({ tracks: [track(0, "b", "B"), track(0, "a", "A")] });
    expect(items.map((i) => i.title)).toEqual(["B", "A"]);
    expect(await buildSessionItems({ tracks: [] })).toEqual([]);
  });

  it.each([2, 7, -1])("fails the whole list for source index %i", async (index) => {
    // The valid track comes first, which shows that items already converted are not handed out
    // when a later one throws. The function is async, so the throw arrives as a rejection.
    const result = buildSessionItems({ tracks: [track(0, "ok"), track(index, "bad")] });
    await expect(result).rejects.toBeInstanceOf(FormatError);
    await expect(result).rejects.toThrow("Wrong audio type");
  });
});

describe("enumerations", () => {
  it("print as type name, a dot and the member", () => {
    expect(String(RingtoneKind.alarm)).toBe("RingtoneKind.alarm");
    expect(`${TracksStatus.tracksEmpty}`).toBe("TracksStatus.tracksEmpty");
    expect(String(ActivePlayerStatus.imageError)).toBe("ActivePlayerStatus.imageError");
    expect(String(AudioType.network)).toBe("AudioType.network");
    expect(String(AudioPlayerType.regular)).toBe("AudioPlayerType.regular");
    expect(audioSourceTypeText(0)).toBe("AudioSourceType.assets");
    expect(RingtoneKind.values.map((m) => m.name)).toEqual(["ringtone", "notification", "alarm"]);
  });
});
