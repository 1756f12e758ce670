// The built app runs under its content security policy without a single
// violation, and says nothing secret in its console.
import { afterAll, describe, expect, it } from "vitest";
import { defaultBuildSettings } from "../src/config/build_settings";
import { visiblePage } from "./support/app";
import { appUrl, closeBrowser, newPhone } from "./support/browser";

afterAll(closeBrowser);

describe("content security policy", () => {
  it("is in force and nothing the app does breaks it", async () => {
    const options = { hash: "/dashboard_1696703272_075559f5c4", query: "interstitials=fill&consent=required" };
    const phone = await newPhone(options);
    const { page } = phone;
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    await page.clock.install();
    await page.goto(appUrl(options));
    const advanceClock = (ms: number) => page.clock.runFor(ms);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(policy).toContain("script-src 'self';");
    const consent = page.getByRole("dialog", { name: "Your privacy" });
    await consent.getByRole("button", { name: "Consent", exact: true }).click();
    await advanceClock(5100);
    const closeAd = page.getByRole("button", { name: "Close ad" });
    await closeAd.waitFor();
    await closeAd.click();
    await visiblePage(page).locator("[data-test-ad=native]").first().waitFor();
    await visiblePage(page).getByRole("button", { name: "Velmora" }).click();
    await visiblePage(page).locator('[aria-label="Audio player page"]').waitFor();
    await advanceClock(2000);
    await page.goBack();
    await page.goBack();
    await visiblePage(page).locator('[aria-label="Dashboard page"]').waitFor();
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    const secret = defaultBuildSettings.remoteSigningKey;
    expect(phone.consoleLines.filter((l) => l.includes(secret))).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
