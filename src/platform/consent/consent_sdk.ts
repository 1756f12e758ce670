// The consent step as the app uses it: an update of the consent information,
// a consent form to load and show, the consent status, a platform call that
// clears an out-of-date stored answer, and the simpler GDPR dialog used when no
// form is available.

export type ConsentStatus = "unknown" | "notRequired" | "required" | "obtained";

interface ConsentDebugSettings {
  readonly debugGeography?: "disabled" | "eea" | "notEea";
  readonly testIdentifiers?: readonly string[];
}

/** Parameters of an update; the app sends the defaults. */
export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
  readonly debugSettings?: ConsentDebugSettings;
}

export const defaultConsentRequestParameters: ConsentRequestParameters = Object.freeze({});

export interface FormError {
  readonly errorCode: number;
  readonly message: string;
}

export interface ConsentForm {
  /** Shows the form; `onDismissed` runs once when it closes, with an error when it could not show. */
  show(onDismissed: (error?: FormError) => void): void;
}

export interface ConsentSdk {
  requestConsentInfoUpdate(parameters: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: FormError) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
  getConsentStatus(): Promise<ConsentStatus>;
}

/** A named channel of calls to the platform side, answered asynchronously. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string): Promise<unknown>;
}

/** The channel and method that clear an out-of-date stored consent answer. */
export const consentOutdateChannel = "ump_outdate";
export const deleteTCStringMethod = "deleteTCString";

/** The GDPR dialog: asks the user and gives the answer (true: personalised ads allowed). */
export interface GdprDialog {
  showDialog(isForTest: boolean, testDeviceId: string): Promise<boolean>;
}

/** Everything the consent step needs from the platform. */
export interface ConsentPlatform {
  readonly sdk: ConsentSdk;
  /** The channel named `consentOutdateChannel`. */
  readonly outdateChannel: MethodChannel;
  readonly gdprDialog: GdprDialog;
}
