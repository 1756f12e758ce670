// The consent step of ads start-up: clear an out-of-date stored answer, then
// update the consent information without waiting for it; when it arrives, show
// the consent form if one is needed, or the GDPR dialog when there is no form.
// Consent failures are passed over: ads neither wait for nor depend on them.
import type { ConsentForm, ConsentPlatform, GdprDialog } from "../platform/consent/consent_sdk";
import { defaultConsentRequestParameters, deleteTCStringMethod } from "../platform/consent/consent_sdk";
import type { Log } from "../platform/log/log";

/** The test-device identifier handed to the GDPR dialog (test mode stays off). */
export const gdprTestDeviceId = "5F3A9C1E7B2D4068A1C3E5F7092B4D6E";

export class FallbackConsentDialog {
  constructor(
    private readonly dialog: GdprDialog,
    private readonly log: Log,
    private readonly testDeviceId: string = gdprTestDeviceId,
  ) {}

  async show(): Promise<boolean> {
    try {
      const result = await this.dialog.showDialog(false, this.testDeviceId);
      this.log.console(`GDPR dialog value is ${result}`);
      return result;
    } catch (error) {
      this.log.console(String(error));
      return false;
    }
  }
}

/**
 * A pair of callbacks of which only the first call of either counts: a platform
 * that answers twice, or both ways, is heard once.
 */
function firstAnswer<A extends unknown[], B extends unknown[]>(
  success: (...args: A) => void,
  failure: (...args: B) => void,
): [(...args: A) => void, (...args: B) => void] {
  let answered = false;
  return [
    (...args: A) => {
      if (answered) return;
      answered = true;
      success(...args);
    },
    (...args: B) => {
      if (answered) return;
      answered = true;
      failure(...args);
    },
  ];
}

export class ConsentManager {
  constructor(
    private readonly platform: ConsentPlatform,
    private readonly fallback: FallbackConsentDialog,
  ) {}

  /** Completes as soon as the update has been started; never waits for the user. */
  async requestConsent(): Promise<void> {
    await this.platform.outdateChannel.invokeMethod(deleteTCStringMethod);
    const ignore = () => {};
    const [updated, failed] = firstAnswer(() => void this.afterUpdate().catch(ignore), ignore);
    try {
      this.platform.sdk.requestConsentInfoUpdate(defaultConsentRequestParameters, updated, failed);
    } catch {
      // An update that cannot start is passed over like one that fails.
    }
  }

  private async afterUpdate(): Promise<void> {
    const sdk = this.platform.sdk;
    if (!(await sdk.isConsentFormAvailable())) {
      await this.fallback.show();
      return;
    }
    const [loaded, failed] = firstAnswer(
      (form: ConsentForm) => void this.showIfNeeded(form).catch(() => {}),
      () => {},
    );
    sdk.loadConsentForm(loaded, failed);
  }

  private async showIfNeeded(form: ConsentForm): Promise<void> {
    const status = await this.platform.sdk.getConsentStatus();
    if (status === "obtained" || status === "notRequired") return;
    form.show(() => {});
  }
}
