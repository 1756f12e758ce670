// The sound editor with its web adapters, as one chunk fetched when the editor
// first opens. The entry point asks for it (not the features' chunk), so the
// browser fetches only what the first screen has not already brought.
import { editorPage } from "./library/editor/editor_page";
import type { RingtonePorts } from "./platform/ringtone/ringtone";
import { createWebSoundEdit } from "./platform/sound_edit/web_sound_edit";

export function loadedEditor(ringtones: RingtonePorts) {
  return { editorPage, platform: { sound: createWebSoundEdit(), ringtones } };
}
