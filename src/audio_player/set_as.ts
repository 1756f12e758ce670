// Making the current clip the phone's ringtone, notification sound or alarm
// sound. The operation never fails outward: every outcome ends in a message, a
// log line, or (for a refusal the system already explained) nothing at all.
import { effectiveSdkLevel } from "../platform/device/device";
import type { Log } from "../platform/log/log";
import { RingtonePlatformError, type RingtonePorts, type RingtoneTarget, writeSettingsRefusalSuffix } from "../platform/ringtone/ringtone";
import { AudioType, type RingtoneKind } from "./enums";
import { PlatformError } from "./errors";
import { assetScheme, isRemoteId, type SessionItem } from "./session_item";

const setAsLabels: Readonly<Record<RingtoneKind["name"], string>> = {
  ringtone: "Ringtone",
  notification: "Notification",
  alarm: "Alarm",
};

export const setAsFailedMessage = "Error. Something went wrong";
const soundSettingsHint = "choose it in your phone's sound settings";

/** Below this API level, writing a sound file needs the storage permission. */
const scopedStorageSdkLevel = 29;

export interface SetAsDependencies extends RingtonePorts {
  log: Log;
  /** Shows a 4-second message. */
  showMessage(text: string): void;
}

export interface SetAsContext {
  /** Whether the view that asked is still on screen. */
  isOnScreen(): boolean;
  /** Closes the "Set as..." menu the call came from. */
  closeMenu?(): void;
}

function audioTypeOf(id: string): AudioType {
  return isRemoteId(id) ? AudioType.network : AudioType.asset;
}

/**
 * The clip set-as works on: the one whose titles the screen shows, so the file
 * handed over is the one the person sees named (the playing clip while this
 * screen owns playback, else the row picked in the playlist).
 */
export function setAsClip(state: {
  isActive: boolean;
  currentItem?: SessionItem;
  selectedItem?: SessionItem;
  loadedItems: readonly SessionItem[];
}): SessionItem | undefined {
  return (state.isActive ? state.currentItem : state.selectedItem) ?? state.loadedItems[0];
}

function platformMessage(error: unknown): string | undefined {
  if (error instanceof PlatformError || error instanceof RingtonePlatformError) return error.message;
  return undefined;
}

export async function setAs(
  kind: RingtoneKind,
  clip: SessionItem | undefined,
  deps: SetAsDependencies,
  context: SetAsContext,
  closeMenuAfter = false,
): Promise<void> {
  const label = setAsLabels[kind.name];
  const target: RingtoneTarget = kind.name;
  const failed = () => {
    if (context.isOnScreen()) deps.showMessage(setAsFailedMessage);
  };
  try {
    if (clip === undefined) throw new Error("No clip to set");
    const id = clip.id;
    const type = audioTypeOf(id);
    if (effectiveSdkLevel(deps.device) < scopedStorageSdkLevel) await deps.permissions.requestStorage();
    const outcome =
      type === AudioType.asset
        ? await deps.setter.setFromAsset(target, id.slice(assetScheme.length), clip)
        : await deps.setter.setFromUrl(target, id, clip);
    switch (outcome.kind) {
      case "systemSound":
        if (outcome.changed) deps.showMessage(`${label} set`);
        else {
          failed();
          deps.log.debugPrint(`Ringtone not set. setRingtone() result: ${outcome.changed}`);
        }
        break;
      case "downloaded":
        deps.showMessage(`${label} saved to your downloads — ${soundSettingsHint}`);
        break;
      case "shared":
        deps.showMessage(`${label} shared — ${soundSettingsHint}`);
        break;
      case "cancelled":
        break;
    }
  } catch (error) {
    const message = platformMessage(error);
    if (message === undefined || !message.endsWith(writeSettingsRefusalSuffix)) {
      failed();
      deps.log.developer(`Ringtone set exception: ${message ?? String(error)}`);
    }
  }
  if (closeMenuAfter && context.isOnScreen()) context.closeMenu?.();
}
