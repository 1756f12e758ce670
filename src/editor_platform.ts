// The editor's web adapters, in the editor's own chunk: fetched when the editor
// first opens, never with the library or the first screen.
import type { EditorPlatform } from "./library/editor/editor_page";
import { currentRingtonePorts } from "./platform/ringtone/select_ringtone";
import { createWebSoundEdit } from "./platform/sound_edit/web_sound_edit";

export function editorPlatform(): EditorPlatform {
  return { sound: createWebSoundEdit(), ringtones: currentRingtonePorts() };
}
