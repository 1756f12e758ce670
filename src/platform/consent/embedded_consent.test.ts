// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../clock/fake_clock";
import { documentLayer } from "../testing/document_layer";
import type { ConsentMode } from "./consent_mode";
import type { ConsentPlatform, ConsentStatus } from "./consent_sdk";
import { consentStorageKey, type TextStorage } from "./consent_store";
import { consentTextVersion, createEmbeddedConsent } from "./embedded_consent";

/**
 * Outlives each adapter on purpose: a second start() in the same test sees what the first one
 * stored, as after a restart.
 */
const data = new Map<string, string>();
const storage: TextStorage = {
  getItem: (k) => data.get(k) ?? null,
  setItem: (k, v) => void data.set(k, v),
  removeItem: (k) => void data.delete(k),
};

beforeEach(() => {
  data.clear();
  document.body.replaceChildren();
});

/** One app start: a fresh adapter over the same storage. */
function start(mode: ConsentMode = "required", clock = new FakeClock()) {
  const { layer, overlays } = documentLayer();
  const consent = createEmbeddedConsent({
    clock,
    mode,
    storage: () => storage,
    layer,
  });
  return { clock, consent, overlays };
}

/**
 * Asks for an update and gives the resulting status, or "failed". Success leaves result undefined,
 * so the return falls through to getConsentStatus.
 */
async function update(t: { clock: FakeClock; consent: ConsentPlatform }): Promise<ConsentStatus | "failed"> {
  let result: ConsentStatus | "failed" | undefined;
  t.consent.sdk.requestConsentInfoUpdate(
    {},
    () => {
      result = undefined;
    },
    () => {
      result = "failed";
    },
  );
  // The adapter answers through a zero-delay timer on the fake clock. Without this step neither
  // callback would have run, and the old status would be returned.
  t.clock.advance(0);
  return result ?? t.consent.sdk.getConsentStatus();
}

/**
 * Loads and shows the form, and returns a function instead of a number because the form closes
 * only after this has returned. A failed load is ignored, so in such a mode nothing appears.
 */
function showForm(t: { clock: FakeClock; consent: ConsentPlatform }): { dismissed: () => number } {
  let dismissed = 0;
  t.consent.sdk.loadConsentForm(
    (form) => form.show(() => void dismissed++),
    () => {},
  );
  t.clock.advance(0);
  return { dismissed: () => dismissed };
}

/**
 * A click only resolves the dialog's promise; storing the answer and calling onDismissed happen in
 * a later promise callback. A few microtask turns let that run without moving the clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Compares the whole text, so "Consent" does not find "Do not consent". The result is undefined
 * when no such button is on screen, whatever the type says.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("[data-consent-dialog] button")].find((b) => b.textContent === text)!;

describe("embedded consent", () => {
  it("requires consent until the form is answered, and honours the answer on the next start", async () => {
    const first = start();
    expect(await first.consent.sdk.getConsentStatus()).toBe("unknown");
    expect(await update(first)).toBe("required");
    const form = showForm(first);
    button("Do not consent").click();
    await settle();
    expect(form.dismissed()).toBe(1);
    expect(document.querySelector("[data-consent-dialog]")).toBeNull();
    expect(JSON.parse(data.get(consentStorageKey)!)).toMatchObject({ personalised: false, textVersion: consentTextVersion });

    // The new adapter has status "unknown" and nothing in memory, so "obtained" can only come from
    // the stored text. The false before it means that a current answer was left alone.
    const next = start();
    expect(await next.consent.outdateChannel.invokeMethod("deleteTCString")).toBe(false);
    expect(await update(next)).toBe("obtained");
  });

  it("leaves consent required when the form is closed by back", async () => {
    const t = start();
    await update(t);
    const form = showForm(t);
    // Runs the newest overlay's close callback, which ends the dialog with undefined instead of
    // true or false. The adapter then stores nothing and keeps the status, but still reports the
    // dismissal.
    t.overlays.at(-1)!();
    await settle();
    expect(form.dismissed()).toBe(1);
    expect(await t.consent.sdk.getConsentStatus()).toBe("required");
    expect(data.has(consentStorageKey)).toBe(false);
  });

  it("clears an answer 13 months old through deleteTCString, so the form is needed again", async () => {
    const clock = new FakeClock(Date.UTC(2025, 0, 15));
    const first = start("required", clock);
    await update(first);
    showForm(first);
    button("Consent").click();
    await settle();
    // Months count from 0, so this is 15 February 2026, exactly 13 months after the answer. Expiry
    // includes that instant; one millisecond earlier the answer would still hold.
    clock.setNow(Date.UTC(2026, 1, 15));
    const later = start("required", clock);
    expect(await later.consent.outdateChannel.invokeMethod("deleteTCString")).toBe(true);
    expect(await update(later)).toBe("required");
  });

  it.each([
    ["given with the clock in 2099", Date.UTC(2099, 0, 15)],
    ["dated at the last moment a date can name", 8.64e15],
  ])("asks again for an answer %s", async (_name, answeredAt) => {
    // Written straight into storage, since the form could only store the clock's own time. Both
    // dates lie after the clock's 2 January 2027, so they are refused before any months are added.
    data.set(consentStorageKey, JSON.stringify({ textVersion: consentTextVersion, answeredAt, personalised: true }));
    const t = start("required", new FakeClock(Date.UTC(2027, 0, 2)));
    expect(await t.consent.outdateChannel.invokeMethod("deleteTCString")).toBe(true);
    expect(await update(t)).toBe("required");
    showForm(t);
    expect(button("Consent")).toBeDefined();
  });

  // "noform" still says "required", because the mode takes away the form and not the need for an
  // answer. In "fail" the status is never set; "failed" comes from the failure callback.
  it.each<[ConsentMode, ConsentStatus | "failed", boolean]>([
    ["notrequired", "notRequired", true],
    ["noform", "required", false],
    ["fail", "failed", false],
  ])("in mode %s answers %s, form available %s", async (mode, status, available) => {
    const t = start(mode);
    expect(await update(t)).toBe(status);
    expect(await t.consent.sdk.isConsentFormAvailable()).toBe(available);
  });

  it("gives the GDPR dialog's answer, and false when closed by back", async () => {
    const t = start("noform");
    // showDialog runs up to its first await before returning, so the button can be clicked at
    // once. Awaiting the promise before the click would hang.
    const yes = t.consent.gdprDialog.showDialog(false, "ID");
    button("Yes").click();
    expect(await yes).toBe(true);
    const closed = t.consent.gdprDialog.showDialog(false, "ID");
    t.overlays.at(-1)!();
    expect(await closed).toBe(false);
  });
});
