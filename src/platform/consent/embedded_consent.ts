// Our own consent step for the web. Consent counts as required until the user
// has answered our form; the answer is kept on the device and honoured on later
// starts until it goes out of date (13 months, or a newer consent text), when
// "deleteTCString" clears it and the form is shown again. Development and test
// builds can set another mode with "?consent=" (see ./consent_mode.ts).
import type { Clock } from "../../base/clock";
import { type ChoiceDialogTexts, type ConsentLayer, showChoiceDialog } from "./choice_dialog";
import type { ConsentMode } from "./consent_mode";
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
import { consentOutdateChannel, deleteTCStringMethod } from "./consent_sdk";
import { browserStorage, ConsentStore, type TextStorage } from "./consent_store";

/** Raise when the consent text changes in substance: earlier answers then go out of date. */
export const consentTextVersion = 1;

export const consentFormTexts: ChoiceDialogTexts = Object.freeze({
  title: "Your privacy",
  body: [
    "Velmora is free because it shows ads. With your consent, the app and its ad partners may use data from " +
      "this device, such as an advertising identifier and how you use the app, to personalise and measure the " +
      "ads you see.",
    "Without it you still see ads, but they are not personalised. Your answer is kept on this device.",
  ],
  decline: "Do not consent",
  accept: "Consent",
});

export const gdprDialogTexts: ChoiceDialogTexts = Object.freeze({
  title: "Personalised ads",
  body: ["May the app use data from this device to show you ads that suit your interests?"],
  decline: "No",
  accept: "Yes",
});

export interface EmbeddedConsentOptions {
  clock: Clock;
  /** Where the form and the fallback dialog show. */
  layer: ConsentLayer;
  mode?: ConsentMode;
  storage?: () => TextStorage | null | undefined;
  document?: Document;
}

const updateFailed: FormError = Object.freeze({ errorCode: 2, message: "Consent information could not be updated." });
const noForm: FormError = Object.freeze({ errorCode: 1, message: "No consent form is available." });
const formShowing: FormError = Object.freeze({ errorCode: 3, message: "A consent form is already showing." });

class EmbeddedConsentSdk implements ConsentSdk {
  status: ConsentStatus = "unknown";
  formOnScreen = false;

  constructor(
    private readonly options: EmbeddedConsentOptions,
    private readonly mode: ConsentMode,
    readonly store: ConsentStore,
  ) {}

  requestConsentInfoUpdate(_parameters: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: FormError) => void): void {
    this.later(() => {
      if (this.mode === "fail") return onFailure(updateFailed);
      this.status = this.mode === "notrequired" ? "notRequired" : this.hasCurrentAnswer() ? "obtained" : "required";
      onSuccess();
    });
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.mode !== "noform" && this.mode !== "fail";
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    this.later(() => {
      if (this.mode === "noform" || this.mode === "fail") onFailure(noForm);
      else onLoaded({ show: (onDismissed) => this.showForm(onDismissed) });
    });
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.status;
  }

  private hasCurrentAnswer(): boolean {
    const answer = this.store.read();
    return answer !== undefined && !this.store.removeIfOutdated(this.options.clock.now(), consentTextVersion);
  }

  private showForm(onDismissed: (error?: FormError) => void): void {
    if (this.formOnScreen) {
      this.later(() => onDismissed(formShowing));
      return;
    }
    this.formOnScreen = true;
    void showChoiceDialog(this.doc(), this.options.layer, consentFormTexts, "form").then((answer) => {
      this.formOnScreen = false;
      if (answer !== undefined) {
        const answeredAt = this.options.clock.now();
        this.store.write({ textVersion: consentTextVersion, answeredAt, personalised: answer });
        this.status = "obtained";
      }
      onDismissed();
    });
  }

  doc(): Document {
    return this.options.document ?? document;
  }

  /** Answers come on a later turn of the event loop, as a platform's would. */
  private later(run: () => void): void {
    this.options.clock.setTimeout(run, 0);
  }
}

export function createEmbeddedConsent(options: EmbeddedConsentOptions): ConsentPlatform {
  const store = new ConsentStore(options.storage ?? browserStorage);
  const sdk = new EmbeddedConsentSdk(options, options.mode ?? "required", store);
  const outdateChannel: MethodChannel = {
    name: consentOutdateChannel,
    async invokeMethod(method: string): Promise<unknown> {
      if (method !== deleteTCStringMethod) throw new Error(`No method ${method} on ${consentOutdateChannel}`);
      return store.removeIfOutdated(options.clock.now(), consentTextVersion);
    },
  };
  const gdprDialog: GdprDialog = {
    async showDialog(): Promise<boolean> {
      const answer = await showChoiceDialog(sdk.doc(), options.layer, gdprDialogTexts, "gdpr");
      return answer === true;
    },
  };
  return { sdk, outdateChannel, gdprDialog };
}
