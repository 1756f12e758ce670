// A consent platform for unit tests: every call is recorded and answered when
// (and as often as) the test says.
import type {
  ConsentForm,
  ConsentPlatform,
  ConsentRequestParameters,
  ConsentSdk,
  ConsentStatus,
  FormError,
  GdprDialog,
  MethodChannel,
} from "./consent_sdk";
import { consentOutdateChannel } from "./consent_sdk";

export class FakeConsent implements ConsentPlatform, ConsentSdk, MethodChannel, GdprDialog {
  readonly name = consentOutdateChannel;
  status: ConsentStatus = "unknown";
  formAvailable = true;
  /** What the GDPR dialog answers; an Error makes it throw. */
  gdprAnswer: boolean | Error = true;
  /** What "deleteTCString" answers; undefined leaves the call pending. */
  deleteAnswer: boolean | undefined = true;
  updates: { parameters: ConsentRequestParameters; onSuccess: () => void; onFailure: (e: FormError) => void }[] = [];
  formLoads: { onLoaded: (form: ConsentForm) => void; onFailure: (e: FormError) => void }[] = [];
  formShows: ((error?: FormError) => void)[] = [];

  /** `calls` receives every call in order; tests of ordering may share it with other fakes. */
  constructor(readonly calls: string[] = []) {}

  get sdk(): ConsentSdk {
    return this;
  }
  get outdateChannel(): MethodChannel {
    return this;
  }
  get gdprDialog(): GdprDialog {
    return this;
  }

  invokeMethod(method: string): Promise<unknown> {
    this.calls.push(`${this.name}.${method}`);
    const answer = this.deleteAnswer;
    return answer === undefined ? new Promise(() => {}) : Promise.resolve(answer);
  }

  requestConsentInfoUpdate(parameters: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: FormError) => void): void {
    this.calls.push("requestConsentInfoUpdate");
    this.updates.push({ parameters, onSuccess, onFailure });
  }

  async isConsentFormAvailable(): Promise<boolean> {
    this.calls.push("isConsentFormAvailable");
    return this.formAvailable;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    this.calls.push("loadConsentForm");
    this.formLoads.push({ onLoaded, onFailure });
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    this.calls.push("getConsentStatus");
    return this.status;
  }

  /** A form that records its shows. */
  form(): ConsentForm {
    return {
      show: (onDismissed) => {
        this.calls.push("form.show");
        this.formShows.push(onDismissed);
      },
    };
  }

  async showDialog(isForTest: boolean, testDeviceId: string): Promise<boolean> {
    this.calls.push(`gdpr.showDialog ${isForTest} ${testDeviceId}`);
    if (this.gdprAnswer instanceof Error) throw this.gdprAnswer;
    return this.gdprAnswer;
  }
}
