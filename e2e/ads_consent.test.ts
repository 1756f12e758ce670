/*
 * Plays the app's start-up in an ads harness page and checks which consent dialog appears, what
 * its buttons and keys do, and whether the answer lasts into the next start. The tests open their
 * own harness, with a query that sets up the consent situation, then move its time on and read
 * dialogs, log entries and console lines. They close their phone at the end, while the browser is
 * shared and closed once after the last test.
 */
import { afterAll, describe, expect, it } from "vitest";
import { type AdsPhone, openAdsHarness } from "./harness/ads.steps";
import { closeBrowser } from "./support/browser";

afterAll(closeBrowser);

const form = (phone: AdsPhone) => phone.page.getByRole("dialog", { name: "Your privacy" });
const gdpr = (phone: AdsPhone) => phone.page.getByRole("dialog", { name: "Personalised ads" });

/** Reloads the harness in the same browser context: the next start of the app. */
async function restart(phone: AdsPhone): Promise<void> {
  await phone.page.reload();
  await phone.advanceUntil(async () => (await phone.log()).includes("ads ready"));
  // Gives a form that should stay away time to turn up, so a count of zero right after a restart
  // means something.
  await phone.advance(100);
}

describe("consent at start-up", () => {
  it("shows our form once while consent is required, and honours the answer on the next start", async () => {
    const phone = await openAdsHarness("remote=off");
    await form(phone).waitFor();
    expect(await form(phone).count()).toBe(1);
    // Ads do not wait for the answer.
    await phone.advanceUntil(async () => (await phone.logged("v3-imp-native-ad")).length === 1);
    // Names match by substring and ignore case by default, so without exact this would also find
    // "Do not consent", and a click on two matches throws.
    await form(phone).getByRole("button", { name: "Consent", exact: true }).click();
    expect(await form(phone).count()).toBe(0);
    await restart(phone);
    expect(await form(phone).count()).toBe(0);
    await phone.close();
  });

  it("gives both answers the same weight and look, and opens with focus on the heading, so Enter answers nothing", async () => {
    // The const assertion keeps each row a tuple; otherwise query, name and answers would all be
    // typed as string or array of strings.
    for (const [query, name, answers] of [
      ["remote=off", "Your privacy", ["Do not consent", "Consent"]],
      ["consent=noform&remote=off", "Personalised ads", ["No", "Yes"]],
    ] as const) {
      const phone = await openAdsHarness(query);
      const dialog = phone.page.getByRole("dialog", { name });
      await dialog.waitFor();
      const focused = await phone.page.evaluate(() => {
        const el = document.activeElement;
        return el ? { tag: el.tagName, text: el.textContent } : null;
      });
      expect(focused).toEqual({ tag: "H2", text: name });
      const looks = await Promise.all(
        answers.map((answer) =>
          dialog.getByRole("button", { name: answer, exact: true }).evaluate((el) => {
            // Style and size go into one string per button, so a difference in any of them fails
            // the comparison and shows in its message.
            const s = getComputedStyle(el);
            const box = el.getBoundingClientRect();
            return [s.backgroundColor, s.color, s.borderTop, s.font, s.textDecorationLine, box.width, box.height].join(" | ");
          }),
        ),
      );
      expect(looks[0]).toBe(looks[1]);
      // Both keys press a focused button. With focus on the heading they must do nothing, and the
      // 50 of page time lets a wrongly closed dialog disappear before the count.
      await phone.page.keyboard.press("Enter");
      await phone.page.keyboard.press("Space");
      await phone.advance(50);
      expect(await dialog.count()).toBe(1);
      await phone.close();
    }
  });

  it("closes the form on back without an answer, and asks again on the next start", async () => {
    const phone = await openAdsHarness("remote=off");
    await form(phone).waitFor();
    await phone.back();
    expect(await form(phone).count()).toBe(0);
    expect(await phone.top()).toBe("home");
    await restart(phone);
    await form(phone).waitFor();
    await phone.close();
  });

  it("shows nothing when consent is not required", async () => {
    const phone = await openAdsHarness("consent=notrequired");
    await phone.advance(1000);
    expect(await phone.page.getByRole("dialog").count()).toBe(0);
    await phone.close();
  });

  it("falls back to the GDPR dialog when no form is available, and prints its answer", async () => {
    const phone = await openAdsHarness("consent=noform&remote=off");
    await gdpr(phone).waitFor();
    await gdpr(phone).getByRole("button", { name: "No" }).click();
    await phone.advance(50);
    expect(phone.consoleLines).toContain("GDPR dialog value is false");
    expect(await form(phone).count()).toBe(0);
    await phone.close();
  });

  it("goes on without any dialog when the consent update fails", async () => {
    const phone = await openAdsHarness("consent=fail&remote=off");
    // Waiting for a counted ad first proves the start went past the failed update, so no dialog is
    // merely late.
    await phone.advanceUntil(async () => (await phone.logged("v3-imp-native-ad")).length === 1);
    expect(await phone.page.getByRole("dialog").count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
