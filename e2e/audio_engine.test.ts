// The engine contract on the web engine: a real <audio> element playing the app's clips.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engineContract } from "../src/platform/audio/engine_contract";
import { baseURL, closeBrowser, newPhone, type Phone } from "./support/browser";

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await newPhone();
  page = phone.page;
  await page.goto(`${baseURL()}e2e/harness/audio.html`);
  await page.waitForFunction(() => document.body.dataset.ready === "true");
});

afterAll(async () => {
  // The `?.` matters when `beforeAll` failed before `phone` was set: the browser still gets closed
  // and the first error stays visible.
  await phone?.context.close();
  await closeBrowser();
});

describe("web audio engine: engine contract", () => {
  it("the page runs every case of the contract", async () => {
    // If the page's bundle held fewer cases than the list imported here, the loop below would ask
    // for cases it cannot run; comparing names in order shows that directly.
    const names = await page.evaluate(() => window.audioHarness.contractCases);
    expect(names).toEqual(engineContract.map((c) => c.name));
  });

  for (const c of engineContract) {
    it(c.name, async () => {
      // Only the case's name crosses into the page, since functions cannot be serialised. A null
      // result means the case passed.
      const failure = await page.evaluate((name) => window.audioHarness.runContract(name), c.name);
      expect(failure).toBeNull();
      expect(phone.errors).toEqual([]);
    });
  }
});
