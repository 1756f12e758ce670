// Sound files shared to the installed app from another app's share sheet: the
// manifest's share target, answered by the service worker with no network, and
// the library that adds what was shared.
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser } from "./support/browser";
import { taggedMp3, textFile, toneWav } from "./support/sound_files";
import {
  answerConsent,
  consentForm,
  openApp,
  pageOf,
  routes,
  throughSplash,
  untilShown,
  untilSplash,
  workerInCharge,
} from "./support/steps";

afterAll(closeBrowser);

describe("share target", () => {
  it("takes files shared from another app with no network, and the library adds each or says why not", async () => {
    const phone = await openApp({ serviceWorkers: "allow" });
    const { page } = phone;
    await throughSplash(phone);
    await workerInCharge(page);
    const manifest = await page.evaluate(async () => (await fetch("manifest.webmanifest")).json());
    expect(manifest.share_target).toMatchObject({ action: "./share-target", method: "POST", enctype: "multipart/form-data" });
    const field = manifest.share_target.params.files[0].name as string;
    // The visits after the one that installed the worker are the worker's.
    await page.reload();
    await untilSplash(phone);
    await throughSplash(phone);

    await phone.context.setOffline(true);
    const files = [taggedMp3("atl_id3v2.4_UTF8.mp3", { title: "aa父bb" }), toneWav("shared tone.wav", 0.5), textFile("list.txt")];
    // What a phone's share sheet does: a form posted to the share target, from outside the app.
    const sheet = await phone.context.newPage();
    const errors: string[] = [];
    sheet.on("pageerror", (e) => errors.push(String(e)));
    await sheet.evaluate(
      ({ list, name, action }) => {
        const form = document.createElement("form");
        form.method = "post";
        form.enctype = "multipart/form-data";
        form.action = action;
        const input = document.createElement("input");
        input.type = "file";
        input.name = name;
        input.multiple = true;
        const dt = new DataTransfer();
        for (const f of list) dt.items.add(new File([Uint8Array.from(f.bytes)], f.name, { type: f.mimeType }));
        input.files = dt.files;
        form.append(input);
        document.body.append(form);
        form.submit();
      },
      {
        list: files.map((f) => ({ name: f.name, mimeType: f.mimeType, bytes: [...f.buffer] })),
        name: field,
        action: new URL("share-target", page.url()).href,
      },
    );
    await sheet.waitForURL(/\?shared=1#/);
    const shared = { ...phone, page: sheet };
    // The share opens the app without the test's address switches: the consent form asks, as on a first start.
    await untilShown(shared, consentForm(sheet), 8000);
    await answerConsent(sheet, false);
    await untilSplash(shared);
    await throughSplash(shared, routes.library);
    const report = pageOf(sheet, routes.library).locator(".lib__report li");
    await untilShown(shared, report.nth(2), 8000);
    expect(await report.allTextContents()).toEqual([
      "Added “aa父bb”.",
      "Added “shared tone”.",
      "“list.txt” is not a sound file, so it was not added.",
    ]);
    expect(errors).toEqual([]);

    // Taken once: a reload adds nothing twice.
    await sheet.reload();
    await untilSplash(shared);
    await throughSplash(shared, routes.library);
    await untilShown(shared, pageOf(sheet, routes.library).locator(".lib__row--own").nth(1), 4000);
    expect(await pageOf(sheet, routes.library).locator(".lib__row--own .lib__title").allTextContents()).toEqual(["aa父bb", "shared tone"]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
