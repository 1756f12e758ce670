// The ringtone port: hands one clip to the platform as the phone's ringtone,
// notification sound or alarm sound. A native Android host can really change
// the system setting; a browser cannot, so its adapter gives the clip to the
// person as a file and says so in its outcome.
import type { DeviceInfo } from "../device/device";

export type RingtoneTarget = "ringtone" | "notification" | "alarm";

/** What the platform did with the clip. */
export type RingtoneOutcome =
  /** A native host asked the system to use the clip; `changed` is the system's answer. */
  | { readonly kind: "systemSound"; readonly changed: boolean }
  /** The clip was saved as a file in the browser's downloads. */
  | { readonly kind: "downloaded"; readonly fileName: string }
  /** The clip went to the share sheet and the person picked a target. */
  | { readonly kind: "shared"; readonly fileName: string }
  /** The person closed the share sheet without sharing. */
  | { readonly kind: "cancelled" };

/** The clip as the person knows it, for naming its file. */
export interface RingtoneClip {
  readonly title: string;
}

export interface RingtoneSetter {
  /** A clip of the app's bundle, by its path inside the bundle. */
  setFromAsset(target: RingtoneTarget, assetPath: string, clip: RingtoneClip): Promise<RingtoneOutcome>;
  /** A clip on a server. */
  setFromUrl(target: RingtoneTarget, url: string, clip: RingtoneClip): Promise<RingtoneOutcome>;
}

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

/** The runtime-permission service, for the storage permission older Android versions need. */
export interface PermissionService {
  requestStorage(): Promise<PermissionStatus>;
}

/** Everything setting a system sound needs from the platform. */
export interface RingtonePorts {
  readonly setter: RingtoneSetter;
  readonly device: DeviceInfo;
  readonly permissions: PermissionService;
}

/** A failure the platform reported (its code and message). */
export class RingtonePlatformError extends Error {
  override readonly name = "RingtonePlatformError";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** How Android words its refusal when the app may not modify system settings. */
export const writeSettingsRefusalSuffix = "was not granted  this permission: android.permission.WRITE_SETTINGS.";

/** A browser has no runtime permissions to ask for. */
export const noPermissions: PermissionService = { requestStorage: async () => "granted" };
