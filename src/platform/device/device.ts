/** What the app knows about the device it runs on. */
export interface DeviceInfo {
  /** True only inside a native Android host. */
  readonly isAndroid: boolean;
  /** The Android SDK level; undefined outside Android (a browser counts as a current device). */
  readonly sdkLevel: number | undefined;
}

export const browserDevice: DeviceInfo = { isAndroid: false, sdkLevel: undefined };

/** API level rules treat a browser as a current device. */
export function effectiveSdkLevel(device: DeviceInfo): number {
  return device.sdkLevel ?? Number.POSITIVE_INFINITY;
}
