// Which ringtone adapter the app runs on. A production build always takes the
// web adapter; development and test builds may take the fake native one from
// the page address (?ringtone=native-fake, optionally &sdk=28), so a person and
// the browser tests can reach the native path's messages.
import { resolveDevSwitch } from "../ads/ads_mode";
import { browserDevice } from "../device/device";
import { FakeNativeRingtoneSetter, FakePermissionService, fakeAndroidDevice } from "./fake_native_ringtone_setter";
import { noPermissions, type RingtonePorts } from "./ringtone";
import { createWebRingtoneSetter } from "./web_ringtone_setter";

const ringtoneModes = ["web", "native-fake", "native-unchanged", "native-refused", "native-fails"] as const;
type RingtoneMode = (typeof ringtoneModes)[number];

function isRingtoneMode(value: unknown): value is RingtoneMode {
  return typeof value === "string" && (ringtoneModes as readonly string[]).includes(value);
}

const behaviours = {
  "native-fake": "set",
  "native-unchanged": "unchanged",
  "native-refused": "refused",
  "native-fails": "fails",
} as const;

/** The fake native device's API level: `?sdk=` outside production builds, else a current one. */
function sdkLevelOf(search: string): number {
  const raw = new URLSearchParams(search).get("sdk");
  const level = raw === null ? Number.NaN : Number(raw);
  return Number.isInteger(level) && level > 0 ? level : 34;
}

const webPorts = (): RingtonePorts => ({ setter: createWebRingtoneSetter(), device: browserDevice, permissions: noPermissions });

export function resolveRingtonePorts(search: string, buildMode: string, log: (line: string) => void = () => {}): RingtonePorts {
  const mode = resolveDevSwitch(isRingtoneMode, "web", "web", search, buildMode, "ringtone");
  if (mode === "web") return webPorts();
  return {
    setter: new FakeNativeRingtoneSetter(behaviours[mode], (call) =>
      log(`Fake ringtone call: ${call.method} ${call.target} ${call.location}`),
    ),
    device: fakeAndroidDevice(sdkLevelOf(search)),
    permissions: new FakePermissionService("granted", () => log("Fake permission request: storage")),
  };
}

/** The ports of this page. */
export function currentRingtonePorts(log?: (line: string) => void): RingtonePorts {
  // Written out so a production build leaves the fake native adapter out altogether.
  if (import.meta.env.MODE === "production") return webPorts();
  const search = typeof location === "undefined" ? "" : location.search;
  return resolveRingtonePorts(search, import.meta.env.MODE, log);
}
