// @vitest-environment happy-dom
// What every consent platform must do as the app's consent step uses it, run
// against the scripted fake (answering as a well-behaved platform would) and
// against our embedded consent form in the document.
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../clock/fake_clock";
import { documentLayer } from "../testing/document_layer";
import type { ConsentMode } from "./consent_mode";
import {
  type ConsentForm,
  type ConsentPlatform,
  consentOutdateChannel,
  defaultConsentRequestParameters,
  deleteTCStringMethod,
  type FormError,
} from "./consent_sdk";
import type { TextStorage } from "./consent_store";
import { consentFormTexts, createEmbeddedConsent, gdprDialogTexts } from "./embedded_consent";
import { FakeConsent } from "./fake_consent";

/**
 * The moves a test can make, hiding how each platform is driven: the fake by calling its queued
 * callbacks, the embedded form by moving its clock and clicking real buttons.
 */
interface ConsentDriver {
  platform: ConsentPlatform;
  /** Lets the platform answer what it was asked so far. */
  answer(): Promise<void>;
  /** The person answers the consent form on screen: consent, decline, or back (undefined). */
  choose(answer: boolean | undefined): Promise<void>;
  /** Shows the GDPR dialog and lets the person answer it. */
  gdpr(answer: boolean): Promise<boolean>;
}

/**
 * Lets promise callbacks run without any timer. Each turn lets one more link of a promise chain
 * settle, and five cover the chains used here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function fakeDriver(situation: ConsentMode): ConsentDriver {
  const fake = new FakeConsent();
  // The form exists in "required" and "notrequired"; "noform" and "fail" have none, so a load
  // there ends in `onFailure`.
  fake.formAvailable = situation === "required" || situation === "notrequired";
  // Remembers an answer across updates: a later update then reports "obtained" and not "required"
  // again.
  let answered = false;
  return {
    platform: fake,
    async answer() {
      // `splice(0)` takes the requests out of the queue as it hands them over, so a second
      // `answer()` finds nothing to call again. The once-only checks depend on this.
      for (const update of fake.updates.splice(0)) {
        if (situation === "fail") {
          update.onFailure({ errorCode: 2, message: "Consent information could not be updated." });
          continue;
        }
        // Set before `onSuccess`, so a callback that reads the status sees the result of this
        // update.
        fake.status = situation === "notrequired" ? "notRequired" : answered ? "obtained" : "required";
        update.onSuccess();
      }
      for (const load of fake.formLoads.splice(0)) {
        if (fake.formAvailable) load.onLoaded(fake.form());
        else load.onFailure({ errorCode: 1, message: "No consent form is available." });
      }
      await flush();
    },
    async choose(answer) {
      const dismissed = fake.formShows.shift();
      if (!dismissed) throw new Error("No form is showing");
      // Consenting and declining both end as "obtained": the status tells that an answer was
      // given, not which one. Going back leaves the status as it was.
      if (answer !== undefined) {
        answered = true;
        fake.status = "obtained";
      }
      dismissed();
      await flush();
    },
    async gdpr(answer) {
      // Scripted before the dialog is asked for, since the fake has no buttons to press.
      fake.gdprAnswer = answer;
      return fake.gdprDialog.showDialog(false, "TEST-DEVICE");
    },
  };
}

/**
 * The clock, the stored data and the layer are all made per driver, so an answer given in one test
 * can't turn another test's status into "obtained".
 */
function embeddedDriver(situation: ConsentMode): ConsentDriver {
  const clock = new FakeClock();
  const data = new Map<string, string>();
  const storage: TextStorage = {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
  const { layer, overlays } = documentLayer();
  const platform = createEmbeddedConsent({
    clock,
    mode: situation,
    storage: () => storage,
    layer,
  });
  // Finds a button by its visible text within the dialog of one kind. `kind` goes unquoted into
  // the attribute selector, so it must be a plain identifier such as "form" or "gdpr".
  const press = (kind: string, text: string) => {
    const button = [...document.querySelectorAll<HTMLButtonElement>(`[data-consent-dialog=${kind}] button`)].find(
      (b) => b.textContent === text,
    );
    if (!button) throw new Error(`No "${text}" on a ${kind} dialog`);
    button.click();
  };
  return {
    platform,
    async answer() {
      // Moving by zero fires what is due now without ageing a stored answer; the flush then lets
      // promise callbacks follow.
      clock.advance(0);
      await flush();
    },
    async choose(answer) {
      // The last overlay entry is the topmost one's back action, the same route that back and
      // Escape take.
      if (answer === undefined) overlays.at(-1)?.();
      else press("form", answer ? consentFormTexts.accept : consentFormTexts.decline);
      await flush();
    },
    async gdpr(answer) {
      // Not awaited yet: the promise settles only once a button is pressed, so awaiting it here
      // would hang. The buttons can be pressed right away because the dialog is put up during the
      // call.
      const shown = platform.gdprDialog.showDialog(false, "TEST-DEVICE");
      press("gdpr", answer ? gdprDialogTexts.accept : gdprDialogTexts.decline);
      return shown;
    },
  };
}

const implementations: [string, (situation: ConsentMode) => ConsentDriver][] = [
  ["fake", fakeDriver],
  ["embedded form", embeddedDriver],
];

// The document is shared by the tests in this file, so a dialog left open by one would be found by
// the next one's button search.
beforeEach(() => {
  document.body.replaceChildren();
});

/** Asks for an update; gives what was called back, counted. */
function requestUpdate(platform: ConsentPlatform) {
  // Counts and lists instead of flags, so a callback that runs twice shows up.
  const calls = { success: 0, failure: [] as FormError[] };
  platform.sdk.requestConsentInfoUpdate(
    defaultConsentRequestParameters,
    () => void calls.success++,
    (error) => void calls.failure.push(error),
  );
  return calls;
}

function loadForm(platform: ConsentPlatform) {
  const calls = { forms: [] as ConsentForm[], failures: [] as FormError[] };
  platform.sdk.loadConsentForm(
    (form) => void calls.forms.push(form),
    (error) => void calls.failures.push(error),
  );
  return calls;
}

/**
 * Accepts whatever code and text a platform chooses, as long as the code is an integer and the
 * message isn't empty.
 */
const isFormError = (e: FormError | undefined) =>
  e !== undefined && Number.isInteger(e.errorCode) && typeof e.message === "string" && e.message !== "";

describe.each(implementations)("consent platform contract: %s", (_name, make) => {
  it.each<[ConsentMode, string, boolean]>([
    ["required", "required", true],
    ["notrequired", "notRequired", true],
    ["noform", "required", false],
    ["fail", "unknown", false],
  ])("where consent is %s, an update answers later and once, leaving the status %s", async (situation, status, available) => {
    const { platform, answer } = make(situation);
    expect(await platform.sdk.getConsentStatus()).toBe("unknown");
    const calls = requestUpdate(platform);
    // Nothing may be called back during the request itself; callers can rely on finishing their
    // own set-up first.
    expect(calls).toEqual({ success: 0, failure: [] });
    await answer();
    // The second round would bring out a repeated callback, which the counts below would show as
    // 2.
    await answer();
    if (situation === "fail") {
      expect(calls.success).toBe(0);
      expect(calls.failure).toHaveLength(1);
      expect(isFormError(calls.failure[0])).toBe(true);
    } else {
      expect(calls).toEqual({ success: 1, failure: [] });
    }
    // With "noform" the update succeeds and consent is still required though no form can be had,
    // which is the case the GDPR dialog exists for.
    expect(await platform.sdk.getConsentStatus()).toBe(status);
    expect(await platform.sdk.isConsentFormAvailable()).toBe(available);
  });

  it("loads the form later and once; without a form the load fails once with an error", async () => {
    // Loads without an update first, so the load has to answer on its own.
    const withForm = make("required");
    const loaded = loadForm(withForm.platform);
    expect(loaded.forms).toHaveLength(0);
    await withForm.answer();
    expect([loaded.forms.length, loaded.failures.length]).toEqual([1, 0]);

    const withoutForm = make("noform");
    const refused = loadForm(withoutForm.platform);
    await withoutForm.answer();
    expect(refused.forms).toHaveLength(0);
    expect(refused.failures).toHaveLength(1);
    expect(isFormError(refused.failures[0])).toBe(true);
  });

  it.each<[string, boolean | undefined, string]>([
    ["consent", true, "obtained"],
    ["decline", false, "obtained"],
    ["go back", undefined, "required"],
  ])("a form the person answers with %s is dismissed once, without an error, and the status is %s", async (_what, choice, status) => {
    const { platform, answer, choose } = make("required");
    // The update and the load are both queued before one `answer()`, which serves the update
    // first, so the status is "required" by the time the form is shown.
    requestUpdate(platform);
    const loaded = loadForm(platform);
    await answer();
    const dismissals: (FormError | undefined)[] = [];
    loaded.forms[0]?.show((error) => dismissals.push(error));
    await choose(choice);
    // One entry proves a single dismissal, and its being undefined proves that no error came with
    // it, even when the person went back.
    expect(dismissals).toEqual([undefined]);
    expect(await platform.sdk.getConsentStatus()).toBe(status);
  });

  it("has the out-of-date channel, whose call answers whether it cleared an answer", async () => {
    const { platform } = make("required");
    expect(platform.outdateChannel.name).toBe(consentOutdateChannel);
    // Only the type is part of the contract; the value depends on whether the platform holds an
    // outdated answer.
    expect(typeof (await platform.outdateChannel.invokeMethod(deleteTCStringMethod))).toBe("boolean");
  });

  it.each([true, false])("the GDPR dialog gives the person's answer %s", async (choice) => {
    const { gdpr } = make("noform");
    expect(await gdpr(choice)).toBe(choice);
  });
});
