// The player when clips fail or never answer, what "Set as" hands over, and the
// notification's artwork addresses: each checked on the page's clock, with the
// fault made at the network.
import type { Page, Route } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { clipFiles } from "../src/config/app_config";
import { closeBrowser, newPhone } from "./support/browser";
import { watchMedia } from "./support/media";
import { type AppPhone, loadApp, routes, throughSplash, untilSplash, visiblePage } from "./support/steps";

afterAll(closeBrowser);

const trackError = "An error has occurred while trying to play audio tack";
const clipOf = (sound: number) => clipFiles[sound - 1];

interface Probe {
  messages: string[];
  /** Media elements asked to play, as they are now. */
  media(): { file: string | undefined; playing: boolean; at: number }[];
  /** blob: addresses made, by the type of what they address. */
  blobTypes: string[];
  /** Addresses revoked while the media session's artwork still named them. */
  revokedWhileNamed: string[];
}

declare global {
  interface Window {
    probe: Probe;
  }
}

/** Runs before the app: the messages shown, the audio that played, the blob: addresses made and revoked. */
function installProbe(): void {
  const probe: Probe = { messages: [], media: () => [], blobTypes: [], revokedWhileNamed: [] };
  window.probe = probe;
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const bars = node.matches(".ui-snackbar") ? [node] : [...node.querySelectorAll(".ui-snackbar")];
        for (const bar of bars) probe.messages.push(bar.textContent ?? "");
      }
    }
  }).observe(document, { subtree: true, childList: true });
  // The audio elements come from the media watch (watchMedia), run before this script.
  probe.media = () => window.playedMedia().map(({ file, playing, at }) => ({ file, playing, at }));
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = (object: Blob | MediaSource) => {
    probe.blobTypes.push(object instanceof Blob ? object.type : "media source");
    return create(object);
  };
  URL.revokeObjectURL = (url: string) => {
    const metadata = navigator.mediaSession?.metadata;
    if (metadata?.artwork.some((a) => a.src === url)) probe.revokedWhileNamed.push(url);
    revoke(url);
  };
}

/** Opens the player on a paused clock; `serve` answers the requests for one clip. */
async function openPlayer(serve?: { sound: number; handle: (route: Route) => unknown }): Promise<AppPhone> {
  const phone = await newPhone();
  if (serve) await phone.page.route(`**/${clipOf(serve.sound)}`, (route) => serve.handle(route));
  await phone.page.addInitScript(watchMedia);
  const app = await loadApp(phone, { hash: routes.audioPlayer, initScript: installProbe });
  await untilSplash(app);
  await throughSplash(app, routes.audioPlayer);
  await visiblePage(app.page).locator(".player").waitFor();
  return app;
}

const addresses = (page: Page) =>
  page.evaluate(() => ({ blobTypes: window.probe.blobTypes, revokedWhileNamed: window.probe.revokedWhileNamed }));
const messages = (page: Page) => page.evaluate(() => window.probe.messages);
const playingFiles = (page: Page) =>
  page.evaluate(() =>
    window.probe
      .media()
      .filter((m) => m.playing && m.at > 0.1)
      .map((m) => m.file),
  );
const control = (page: Page, name: string) => visiblePage(page).getByRole("button", { name, exact: true });
const title = (page: Page) => visiblePage(page).locator(".player__title").innerText();

/**
 * Polls `read` while moving the page's clock on in small steps: the player's
 * timers run on it, the audio and the network on real time.
 */
function pollOnClock<T>(phone: AppPhone, read: () => Promise<T>) {
  return expect.poll(
    async () => {
      await phone.advanceClock(100);
      return read();
    },
    // The clips and pictures come in real time, which a loaded machine stretches.
    { timeout: 30_000 },
  );
}

describe("a clip that cannot be loaded at the start", () => {
  it("the tap on Play goes on with the next clip that loads: it plays", async () => {
    const phone = await openPlayer({ sound: 1, handle: (route) => route.abort("internetdisconnected") });
    const { page } = phone;
    await control(page, "Play").click();
    await pollOnClock(phone, () => playingFiles(page)).toEqual([clipOf(2)]);
    expect(await title(page)).toBe("Sound 2");
    await control(page, "Pause").waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("a clip that never answers", () => {
  it("fails after 15 s without data: the message once, previous and next go on, a later tap plays it", async () => {
    let answering = false;
    const held: Route[] = [];
    const phone = await openPlayer({ sound: 2, handle: (route) => (answering ? route.continue() : held.push(route)) });
    const { page } = phone;
    await control(page, "Play").click();
    await pollOnClock(phone, () => playingFiles(page)).toEqual([clipOf(1)]);
    await control(page, "Next").click();
    expect(await title(page)).toBe("Sound 2");
    await phone.advanceClock(14_000);
    expect(await messages(page)).toEqual([]);
    await pollOnClock(phone, () => messages(page)).toEqual([trackError]);
    await control(page, "Play").waitFor();
    expect(await playingFiles(page)).toEqual([]);

    // The clip answers again; the person taps Play, and previous and next go on from there.
    answering = true;
    await control(page, "Play").click();
    await pollOnClock(phone, () => playingFiles(page)).toEqual([clipOf(2)]);
    await control(page, "Pause").waitFor();
    await control(page, "Previous").click();
    await pollOnClock(phone, () => playingFiles(page)).toEqual([clipOf(1)]);
    await control(page, "Next").click();
    await pollOnClock(phone, () => playingFiles(page)).toEqual([clipOf(2)]);
    expect(await title(page)).toBe("Sound 2");
    expect(await messages(page)).toEqual([trackError]);
    expect(phone.errors).toEqual([]);
    for (const route of held) await route.abort().catch(() => {});
    await phone.context.close();
  });
});

describe("set as", () => {
  it("takes the clip whose titles the screen shows: a row picked before playing", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    await control(page, "Playlist").click();
    await visiblePage(page).getByRole("button", { name: "Sound 6 - Sound 6" }).click();
    expect(await title(page)).toBe("Sound 6");
    await visiblePage(page).getByRole("button", { name: "Set as...", exact: true }).click();
    const download = page.waitForEvent("download");
    await page.getByRole("menuitem", { name: "Set as alarm", exact: true }).click();
    expect((await download).suggestedFilename()).toBe("Sound 6.mp3");
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe("the notification's artwork", () => {
  it("no address is revoked while the media session names it, and the default picture is written once", async () => {
    const phone = await openPlayer();
    const { page } = phone;
    // The picture passes run one after another, behind the clips, and a pass for a clip
    // already left is dropped: each clip's picture is waited for before the next tap.
    const jpegWrites = async () => (await addresses(page)).blobTypes.filter((t) => t === "image/jpeg").length;
    await control(page, "Play").click();
    await pollOnClock(phone, () => playingFiles(page)).toEqual([clipOf(1)]);
    await pollOnClock(phone, jpegWrites).toBe(1);
    for (const [button, sound, pictures] of [
      ["Next", 2, 2],
      ["Next", 3, 3],
      ["Previous", 2, 3],
    ] as const) {
      await control(page, button).click();
      await pollOnClock(phone, () => playingFiles(page)).toEqual([clipOf(sound)]);
      await pollOnClock(phone, jpegWrites).toBe(pictures);
    }
    await control(page, "Pause").click();
    await control(page, "Play").click();
    await pollOnClock(phone, () => playingFiles(page)).toEqual([clipOf(2)]);
    await phone.advanceClock(500);
    const seen = await addresses(page);
    expect({
      revokedWhileNamed: seen.revokedWhileNamed.length,
      pngWrites: seen.blobTypes.filter((t) => t === "image/png").length,
      // One picture file per clip seen: coming back to Sound 2 writes nothing new.
      jpegWrites: seen.blobTypes.filter((t) => t === "image/jpeg").length,
    }).toEqual({ revokedWhileNamed: 0, pngWrites: 1, jpegWrites: 3 });
    expect(phone.consoleLines.filter((line) => line.includes("ERR_FILE_NOT_FOUND"))).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
