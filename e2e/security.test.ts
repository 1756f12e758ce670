// The built app runs under its content security policy without a single
// violation, and says nothing secret in its console.
import { afterAll, describe, expect, it } from "vitest";
import { defaultBuildSettings } from "../src/config/build_settings";
import { closeBrowser, newPhone } from "./support/browser";
import {
  answerConsent,
  closeAdButton,
  closeInterstitial,
  consentForm,
  loadApp,
  pageOf,
  routes,
  splashMs,
  tapCard,
  untilShown,
  untilSplash,
  visiblePage,
} from "./support/steps";

afterAll(closeBrowser);

describe("content security policy", () => {
  it("is in force and nothing the app does breaks it", async () => {
    const options = { hash: routes.second, query: "interstitials=fill&consent=required" };
    const phone = await newPhone(options);
    const { page } = phone;
    // Must be registered before the app loads: violation events are not replayed to a listener
    // added later. The list sits on the window so the test can read it after the walk; a full page
    // load would start it empty again.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const app = await loadApp(phone, options);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    // The semicolon right after 'self' matters: a further source in this directive, such as
    // 'unsafe-inline', would fail the match.
    expect(policy).toContain("script-src 'self';");
    await untilShown(app, consentForm(page), 1000);
    await answerConsent(page, true);
    await untilSplash(app);
    await app.advanceClock(splashMs);
    await untilShown(app, closeAdButton(page), 1000);
    await closeInterstitial(page);
    await untilShown(app, visiblePage(page).locator("[data-test-ad=native]").first(), 1000);
    await tapCard(page, { to: routes.audioPlayer });
    await pageOf(page, routes.audioPlayer).waitFor();
    await app.advanceClock(2000);
    // The app was opened at the second dashboard, yet home lies beneath it: one back leaves the
    // player, the next reaches home.
    await page.goBack();
    await page.goBack();
    await pageOf(page, routes.home).waitFor();
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    const secret = defaultBuildSettings.remoteSigningKey;
    // Filtering rather than counting makes a failure show the very console lines that contain the
    // key.
    expect(phone.consoleLines.filter((l) => l.includes(secret))).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
