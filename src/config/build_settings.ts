// Every value that identifies this build to outside services is a build setting:
// read here, once, from Vite's environment (VITE_* variables at build time), with
// well-formed defaults. Nothing else in the code carries these values.

export interface BuildSettings {
  packageName: string;
  homeAlternativeTitle: string;
  analyticsAndroidKey: string;
  analyticsIosKey: string;
  projectId: string;
  crashReportingUserId: string;
  /** Crash-reporting ingest address with its public key; "" means the local sink of `npm start`. */
  crashReportingDsn: string;
  crashReportingPublicKey: string;
  remoteEndpoint: string;
  remoteAppId: string;
  /** Secret: used only as the key of the impression-report signature. */
  remoteSigningKey: string;
  remoteEnabled: boolean;
  bannerUnitId: string;
  interstitialUnitId: string;
  nativeUnitId: string;
  adPublisherId: string;
  adPrivacyPolicyUrl: string;
  storeHost: string;
  storePublisherName: string;
  developerPageUrl: string;
  /** Optional analytics collector for batched beacons; "" turns it off. */
  analyticsCollectorUrl: string;
  firebaseApiKey: string;
  firebaseAppId: string;
  firebaseProjectId: string;
  firebaseSenderId: string;
  /** Behaviour of the embedded test-ad network: "fill", "nofill", "slow" or "throw". */
  adsMode: string;
  /** Features beyond the core app (the sound library); off gives the core app alone. */
  extensionsEnabled: boolean;
}

export const defaultBuildSettings: BuildSettings = Object.freeze({
  packageName: "com.velmora.soundeffects.ringtones.alarmtones",
  homeAlternativeTitle: "Velmora Sound Effects",
  analyticsAndroidKey: "VLM7Q2X9K4T8B3N6R5HD",
  analyticsIosKey: "VLMI4W8E2R6T1Y9U3P5Z",
  projectId: "4711203",
  crashReportingUserId: "53817",
  crashReportingDsn: "",
  crashReportingPublicKey: "6a1f3c9e5b7d40828e0f2a4c6b8d0e1f",
  remoteEndpoint: "https://control.velmora.invalid",
  remoteAppId: "3f6c2a9e-8b41-4d7a-9c35-1e0b7f4d2a68",
  remoteSigningKey: "5f3c9a1e",
  remoteEnabled: true,
  bannerUnitId: "ca-app-pub-3940256099942544/6300978111",
  interstitialUnitId: "ca-app-pub-3940256099942544/1033173712",
  nativeUnitId: "ca-app-pub-3940256099942544/2247696110",
  adPublisherId: "pub-3940256099942544",
  adPrivacyPolicyUrl: "https://velmora.example.com/privacy",
  storeHost: "https://store.example.com",
  storePublisherName: "Velmora+Sound+Studio",
  developerPageUrl: "https://hub.example.com/hub/9b2e4f6a8c0d1e3f5a7b9c2d4e6f8a0b/",
  analyticsCollectorUrl: "",
  firebaseApiKey: "AIzaVelmoraLocalKey000000000000000000000",
  firebaseAppId: "1:4711203:web:0f3a5c7e9b1d2f4a",
  firebaseProjectId: "velmora-sound-effects",
  firebaseSenderId: "4711203",
  adsMode: "fill",
  extensionsEnabled: true,
});

const envNames: Record<keyof BuildSettings, string> = {
  packageName: "VITE_PACKAGE_NAME",
  homeAlternativeTitle: "VITE_HOME_TITLE",
  analyticsAndroidKey: "VITE_ANALYTICS_ANDROID_KEY",
  analyticsIosKey: "VITE_ANALYTICS_IOS_KEY",
  projectId: "VITE_PROJECT_ID",
  crashReportingUserId: "VITE_CRASH_USER_ID",
  crashReportingDsn: "VITE_CRASH_DSN",
  crashReportingPublicKey: "VITE_CRASH_PUBLIC_KEY",
  remoteEndpoint: "VITE_REMOTE_ENDPOINT",
  remoteAppId: "VITE_REMOTE_APP_ID",
  remoteSigningKey: "VITE_REMOTE_SIGNING_KEY",
  remoteEnabled: "VITE_REMOTE_ENABLED",
  bannerUnitId: "VITE_BANNER_UNIT_ID",
  interstitialUnitId: "VITE_INTERSTITIAL_UNIT_ID",
  nativeUnitId: "VITE_NATIVE_UNIT_ID",
  adPublisherId: "VITE_AD_PUBLISHER_ID",
  adPrivacyPolicyUrl: "VITE_AD_PRIVACY_URL",
  storeHost: "VITE_STORE_HOST",
  storePublisherName: "VITE_STORE_PUBLISHER",
  developerPageUrl: "VITE_DEVELOPER_PAGE_URL",
  analyticsCollectorUrl: "VITE_ANALYTICS_COLLECTOR_URL",
  firebaseApiKey: "VITE_FIREBASE_API_KEY",
  firebaseAppId: "VITE_FIREBASE_APP_ID",
  firebaseProjectId: "VITE_FIREBASE_PROJECT_ID",
  firebaseSenderId: "VITE_FIREBASE_SENDER_ID",
  adsMode: "VITE_ADS_MODE",
  extensionsEnabled: "VITE_EXTENSIONS",
};

/** A yes/no setting as the environment writes it: "false", "0" and "off" say no. */
function flag(raw: string): boolean {
  return raw !== "false" && raw !== "0" && raw !== "off";
}

/** Settings from an environment map (Vite's import.meta.env), defaults where unset or empty. */
export function readBuildSettings(env: Record<string, unknown>): BuildSettings {
  const out = { ...defaultBuildSettings } as Record<string, string | boolean>;
  for (const [key, name] of Object.entries(envNames)) {
    const raw = env[name];
    if (typeof raw !== "string" || raw === "") continue;
    const current = out[key];
    out[key] = typeof current === "boolean" ? flag(raw) : raw;
  }
  return Object.freeze(out) as unknown as BuildSettings;
}
