// A stand-in for the ringtone adapter a native Android host would inject: it
// answers as the platform call does (true, false, or a platform error) and
// records what it was asked. Tests use it, and development builds can run the
// app on it (?ringtone=native-fake) to see the native path's messages.
import type { DeviceInfo } from "../device/device";
import {
  type PermissionService,
  type PermissionStatus,
  type RingtoneClip,
  type RingtoneOutcome,
  RingtonePlatformError,
  type RingtoneSetter,
  type RingtoneTarget,
  writeSettingsRefusalSuffix,
} from "./ringtone";

/** How the fake platform answers: sets the sound, declines, refuses WRITE_SETTINGS, or fails. */
export type FakeNativeBehaviour = "set" | "unchanged" | "refused" | "fails";

export interface FakeRingtoneCall {
  readonly method: "setFromAsset" | "setFromUrl";
  readonly target: RingtoneTarget;
  /** The bundle path or the URL. */
  readonly location: string;
  readonly title: string;
}

const refusalMessage = `com.velmora.soundeffects.ringtones.alarmtones ${writeSettingsRefusalSuffix}`;
export const failureMessage = "Failed to write the sound file";

export class FakeNativeRingtoneSetter implements RingtoneSetter {
  readonly calls: FakeRingtoneCall[] = [];

  constructor(
    public behaviour: FakeNativeBehaviour = "set",
    private readonly onCall?: (call: FakeRingtoneCall) => void,
  ) {}

  setFromAsset(target: RingtoneTarget, assetPath: string, clip: RingtoneClip): Promise<RingtoneOutcome> {
    return this.answer({ method: "setFromAsset", target, location: assetPath, title: clip.title });
  }

  setFromUrl(target: RingtoneTarget, url: string, clip: RingtoneClip): Promise<RingtoneOutcome> {
    return this.answer({ method: "setFromUrl", target, location: url, title: clip.title });
  }

  private async answer(call: FakeRingtoneCall): Promise<RingtoneOutcome> {
    this.calls.push(call);
    this.onCall?.(call);
    switch (this.behaviour) {
      case "set":
        return { kind: "systemSound", changed: true };
      case "unchanged":
        return { kind: "systemSound", changed: false };
      case "refused":
        throw new RingtonePlatformError("error", refusalMessage);
      case "fails":
        throw new RingtonePlatformError("error", failureMessage);
    }
  }
}

export class FakePermissionService implements PermissionService {
  requests = 0;

  constructor(
    public status: PermissionStatus = "granted",
    private readonly onRequest?: () => void,
  ) {}

  async requestStorage(): Promise<PermissionStatus> {
    this.requests++;
    this.onRequest?.();
    return this.status;
  }
}

export function fakeAndroidDevice(sdkLevel: number): DeviceInfo {
  return { isAndroid: true, sdkLevel };
}
