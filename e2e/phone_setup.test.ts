// The phone mode's way in: the page the QR code opens (plain HTTP, since the phone
// does not trust this machine yet) offers the certificate and leads to the app over
// HTTPS on the same port. Loopback only.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AxeBuilder } from "@axe-core/playwright";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPhoneServer } from "../scripts/lan.mjs";
import { browser, closeBrowser, newPhone } from "./support/browser";
import { e2eDist } from "./support/dist";

let server: Awaited<ReturnType<typeof startPhoneServer>>;
beforeAll(async () => {
  const certificates = mkdtempSync(join(tmpdir(), "velmora-phone-"));
  server = await startPhoneServer({ port: 0, host: "127.0.0.1", addresses: ["127.0.0.1"], certificates, distDir: e2eDist });
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});

describe("the phone's page", () => {
  it("offers the certificate and the steps, links to the app over HTTPS, and is accessible", async () => {
    const phone = await newPhone();
    const { page } = phone;
    await page.goto(server.setupUrl);
    expect(await page.title()).toBe("Velmora on this phone");
    const result = await new AxeBuilder({ page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"])
      .analyze();
    expect(result.violations.map((v) => v.id)).toEqual([]);
    for (const heading of ["1. Download the certificate", "2. Install it", "3. Open Velmora", "Removing it later"]) {
      expect(await page.getByRole("heading", { name: heading }).count()).toBe(1);
    }
    const downloading = page.waitForEvent("download");
    await page.getByRole("link", { name: "Download the certificate" }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("velmora-ca.crt");
    expect(readFileSync(await download.path(), "utf8")).toBe(server.caCert);
    expect(await page.getByRole("link", { name: "Open Velmora" }).getAttribute("href")).toBe(server.appUrl);
    // The style is allowed by its hash, so nothing on the page is refused.
    expect(phone.consoleLines.filter((line) => line.includes("Content Security Policy"))).toEqual([]);
    expect(await page.getByRole("link", { name: "Open Velmora" }).evaluate((a) => getComputedStyle(a).minHeight)).toBe("48px");
    await phone.context.close();
  });

  it("leads a phone that trusts the certificate to the app on the same port", async () => {
    // Chromium here has no way to add an authority; a context that skips the check stands for a phone that trusts it.
    const context = await (await browser()).newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      serviceWorkers: "block",
    });
    // Nothing leaves the machine.
    await context.route(
      (url) => url.hostname !== "127.0.0.1",
      (route) => route.abort("internetdisconnected"),
    );
    const page = await context.newPage();
    await page.goto(server.setupUrl);
    const [response] = await Promise.all([
      page.waitForEvent("response", (r) => r.url() === server.appUrl),
      page.getByRole("link", { name: "Open Velmora" }).click(),
    ]);
    expect(response.status()).toBe(200);
    expect(response.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
    await expect.poll(() => page.title()).toBe("Velmora");
    await context.close();
  });
});
