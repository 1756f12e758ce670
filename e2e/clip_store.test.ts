// The clip store contract on IndexedDB in Chromium, and its faults: a quota that
// runs out half-way (made small through the browser-control protocol) and a
// storage that throws.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clipStoreContract } from "../src/platform/clip_store/clip_store_contract";
import { baseURL, closeBrowser, newPhone, newProfilePhone, type Phone } from "./support/browser";

/**
 * One page serves the contract cases and the last fault test; the quota test opens its own.
 */
let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await newPhone();
  page = phone.page;
  await page.goto(`${baseURL()}e2e/harness/clip_store.html`);
  await page.waitForFunction(() => document.body.dataset.ready === "true");
});

afterAll(async () => {
  // If the setup failed before `phone` was set, the optional call lets the browser still be
  // closed.
  await phone?.context.close();
  await closeBrowser();
});

describe("IndexedDB clip store: clip store contract", () => {
  it("the page runs every case of the contract", async () => {
    // Compares names and their order, so a case known to the test but not to the page fails here.
    expect(await page.evaluate(() => window.clipStoreHarness.contractCases)).toEqual(clipStoreContract.map((c) => c.name));
  });

  for (const c of clipStoreContract) {
    it(c.name, async () => {
      // Only the case's name goes into the page, which runs its own copy of the case; null means
      // it passed. The error list belongs to the shared phone, so an error from one case also
      // fails the cases after it.
      expect(await page.evaluate((name) => window.clipStoreHarness.runContract(name), c.name)).toBeNull();
      expect(phone.errors).toEqual([]);
    });
  }
});

describe("IndexedDB clip store: faults", () => {
  it("a clip that does not fit stores nothing of itself and leaves the clip before it whole", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-quota-"));
    const small = await newProfilePhone(dir);
    try {
      await small.page.goto(`${baseURL()}e2e/harness/clip_store.html`);
      await small.page.waitForFunction(() => document.body.dataset.ready === "true");
      const cdp = await small.context.newCDPSession(small.page);
      // The quota is 2 MiB and the large clip 4 MiB, so that clip can never fit, while the 4-byte
      // one stored before it does.
      await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(small.page.url()).origin, quotaSize: 2 * 1024 * 1024 });
      const outcome = await small.page.evaluate(() => window.clipStoreHarness.addPastQuota(4 * 1024 * 1024));
      expect(outcome).toEqual({ reason: "quota", kept: ["small"], largeBytes: null, smallBytes: 4 });
      expect(small.errors).toEqual([]);
    } finally {
      // The context is closed before its profile folder is deleted, since the browser keeps files
      // open in there.
      await small.context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("a storage that throws as it opens answers every call with a reason", async () => {
    expect(await page.evaluate(() => window.clipStoreHarness.openThatThrows())).toEqual({ list: "unavailable", add: "unavailable" });
  });
});
