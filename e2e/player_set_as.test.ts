// "Set as..." on the player screen: in a browser the clip is handed over as a
// file (download, or the share sheet where files can be shared); on a native
// host (here its fake, picked by the address) the system sound is set.
import { statSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser } from "./support/browser";
import { clipPath, expectMessage, openPlayer, messageStrip as snackbar, visiblePage } from "./support/steps";

afterAll(closeBrowser);

const firstClip = clipPath(1);
const hint = " — choose it in your phone's sound settings";

/** Opens the "Set as..." menu and picks an entry; resolves once the menu has closed again. */
async function setAs(page: Page, entry: string): Promise<void> {
  await visiblePage(page).getByRole("button", { name: "Set as...", exact: true }).click();
  await page.getByRole("menuitem", { name: entry, exact: true }).click();
  await page.getByRole("menu").waitFor({ state: "detached" });
}

describe("set as, in a browser", () => {
  it("the menu offers the three kinds with their icons; a choice downloads the clip under its name and says so", async () => {
    // The optional features add one entry ("Cut…"); without them the menu is the three kinds alone.
    const phone = await openPlayer({ query: "extensions=off" });
    const { page } = phone;
    await visiblePage(page).getByRole("button", { name: "Set as...", exact: true }).click();
    const entries = page.getByRole("menuitem");
    expect(await entries.allTextContents()).toEqual([
      "phone_in_talkSet as ringtone",
      "announcementSet as notification",
      "alarmSet as alarm",
    ]);
    expect(await page.locator("[role=menuitem] .material-icons-outlined").textContent()).toBe("announcement");
    const download = page.waitForEvent("download");
    await page.getByRole("menuitem", { name: "Set as ringtone", exact: true }).click();
    expect((await download).suggestedFilename()).toBe("Sound 1.mp3");
    await page.getByRole("menu").waitFor({ state: "detached" });
    await expectMessage(phone, `Ringtone saved to your downloads${hint}`);

    // The clip is the one playing, not merely the first.
    await visiblePage(page).getByRole("button", { name: "Play", exact: true }).click();
    await visiblePage(page).getByRole("button", { name: "Next", exact: true }).click();
    await visiblePage(page).locator(".player__title", { hasText: "Sound 2" }).waitFor();
    const second = page.waitForEvent("download");
    await setAs(page, "Set as alarm");
    const file = await second;
    expect(file.suggestedFilename()).toBe("Sound 2.mp3");
    expect(statSync(await file.path()).size).toBeGreaterThan(10_000);
    await expectMessage(phone, `Alarm saved to your downloads${hint}`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("where files can be shared the share sheet gets the clip; a cancelled sheet shows nothing", async () => {
    const phone = await openPlayer({
      initScript: () => {
        const shared: string[] = [];
        let answer: "share" | "cancel" = "share";
        Object.assign(navigator, {
          canShare: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
          share: async (data?: ShareData) => {
            shared.push(...(data?.files ?? []).map((f) => `${f.name} ${f.type} ${f.size}`));
            if (answer === "cancel") throw new DOMException("Share canceled", "AbortError");
          },
        });
        Object.assign(window, { shared, cancelShares: () => (answer = "cancel") });
      },
    });
    const { page } = phone;
    await setAs(page, "Set as notification");
    await expectMessage(phone, `Notification shared${hint}`);
    const shared = await page.evaluate(() => (window as unknown as { shared: string[] }).shared);
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatch(/^Sound 1\.mp3 audio\/mpeg \d{5,}$/);

    await page.evaluate(() => (window as unknown as { cancelShares: () => void }).cancelShares());
    await setAs(page, "Set as ringtone");
    expect(await page.evaluate(() => (window as unknown as { shared: string[] }).shared.length)).toBe(2);
    expect(await snackbar(page).count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a clip that cannot be fetched ends in the failure message, with no uncaught error", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await page.route("**/*.mp3", (route) => route.fulfill({ status: 404, body: "" }));
    await setAs(page, "Set as ringtone");
    await expectMessage(phone, "Error. Something went wrong");
    expect(phone.consoleLines.some((l) => l.startsWith("Ringtone set exception: Error: HTTP 404"))).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("set as, on a native host", () => {
  it("sets each kind and says so; on API level 28 the storage permission is asked first", async () => {
    const phone = await openPlayer({ query: "ringtone=native-fake&sdk=28" });
    const { page } = phone;
    for (const [entry, message] of <[string, string][]>[
      ["Set as ringtone", "Ringtone set"],
      ["Set as notification", "Notification set"],
      ["Set as alarm", "Alarm set"],
    ]) {
      await setAs(page, entry);
      await expectMessage(phone, message);
    }
    const calls = phone.consoleLines.filter((l) => l.startsWith("Fake "));
    expect(calls).toEqual([
      "Fake permission request: storage",
      `Fake ringtone call: setFromAsset ringtone ${firstClip}`,
      "Fake permission request: storage",
      `Fake ringtone call: setFromAsset notification ${firstClip}`,
      "Fake permission request: storage",
      `Fake ringtone call: setFromAsset alarm ${firstClip}`,
    ]);
    await phone.context.close();
  });

  it("a refusal of the WRITE_SETTINGS permission shows no message", async () => {
    const phone = await openPlayer({ query: "ringtone=native-refused" });
    const { page } = phone;
    await setAs(page, "Set as ringtone");
    expect(phone.consoleLines.filter((l) => l.startsWith("Fake ringtone call: setFromAsset ringtone"))).toHaveLength(1);
    await phone.advanceClock(100);
    expect(await snackbar(page).count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
