/*
 * Runs the consent step against a fake platform that keeps the callbacks it is given, so the test
 * decides when, how and how often an update or form load is answered. Such an answer sets off work
 * whose promise the manager does not hand back, so the tests answer, flush, and only then read
 * what was recorded. One fake plays both the platform and the GDPR dialog.
 */
import { describe, expect, it } from "vitest";
import type { ConsentStatus } from "../platform/consent/consent_sdk";
import { FakeConsent } from "../platform/consent/fake_consent";
import { MemoryLog } from "../platform/log/log";
import { ConsentManager, FallbackConsentDialog, gdprTestDeviceId } from "./consent_manager";

/**
 * The work after an answer is started with `void`, which leaves nothing to await. Twenty microtask
 * turns outlast the few awaits chained here; a much longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setup() {
  const consent = new FakeConsent();
  const log = new MemoryLog();
  const manager = new ConsentManager(consent, new FallbackConsentDialog(consent, log));
  return { consent, log, manager };
}

describe("ConsentManager.requestConsent", () => {
  it("returns once the update has started, without waiting for its answer", async () => {
    const t = setup();
    await t.manager.requestConsent();
    expect(t.consent.calls).toEqual(["ump_outdate.deleteTCString", "requestConsentInfoUpdate"]);
    expect(t.consent.updates[0]?.parameters).toEqual({});
  });

  // Both steps are answered twice on purpose: the second onSuccess must not start a second form
  // load, nor the second onLoaded a second show. "required" gives one load and one show,
  // "obtained" one load and no show.
  it.each<[ConsentStatus, number]>([
    ["required", 1],
    ["unknown", 1],
    ["obtained", 0],
    ["notRequired", 0],
  ])("with status %s shows the form %i time(s), even when the platform answers twice", async (status, shows) => {
    const t = setup();
    t.consent.status = status;
    await t.manager.requestConsent();
    t.consent.updates[0]!.onSuccess();
    t.consent.updates[0]!.onSuccess();
    await flush();
    expect(t.consent.formLoads).toHaveLength(1);
    t.consent.formLoads[0]!.onLoaded(t.consent.form());
    t.consent.formLoads[0]!.onLoaded(t.consent.form());
    await flush();
    expect(t.consent.formShows).toHaveLength(shows);
  });

  it.each([
    [true, "GDPR dialog value is true"],
    [false, "GDPR dialog value is false"],
  ])("asks the GDPR dialog when no form is available (answer %s)", async (answer, line) => {
    const t = setup();
    t.consent.formAvailable = false;
    t.consent.gdprAnswer = answer;
    await t.manager.requestConsent();
    t.consent.updates[0]!.onSuccess();
    await flush();
    expect(t.consent.calls).toContain(`gdpr.showDialog false ${gdprTestDeviceId}`);
    expect(t.log.consoleLines).toEqual([line]);
  });

  it("passes over failures of the update and the form load silently", async () => {
    const t = setup();
    await t.manager.requestConsent();
    // The failure uses up the update's single answer, so the success after it does not get as far
    // as asking for a form.
    t.consent.updates[0]!.onFailure({ errorCode: 2, message: "offline" });
    t.consent.updates[0]!.onSuccess();
    await flush();
    expect(t.consent.formLoads).toHaveLength(0);
    expect(t.log.consoleLines).toEqual([]);
  });
});

describe("FallbackConsentDialog.show", () => {
  it("prints the error and gives false when the dialog throws", async () => {
    const t = setup();
    t.consent.gdprAnswer = new Error("no dialog");
    const dialog = new FallbackConsentDialog(t.consent, t.log);
    expect(await dialog.show()).toBe(false);
    expect(t.log.consoleLines).toEqual(["Error: no dialog"]);
  });

  it("uses a test-device identifier of 32 upper-case hexadecimal characters", () => {
    expect(gdprTestDeviceId).toMatch(/^[0-9A-F]{32}$/);
  });
});
