// Which clip the editor opens: set by whoever opens it (the library's rows, the
// player's set-as menu), read when the editor's page is built.
import type { AppServices } from "../../app/app_context";
import type { SoundEditorConfig } from "../../config/records";
import type { EditorClip } from "./editor_session";

export class EditorTarget {
  private clip: EditorClip | undefined;

  /** The clip asked for last; it stays, so going back to the editor finds it again. */
  get current(): EditorClip | undefined {
    return this.clip;
  }

  open(app: Pick<AppServices, "config" | "navigation" | "navigator">, clip: EditorClip): void {
    const editor = editorOf(app.config);
    if (!editor) return;
    this.clip = clip;
    void app.navigation.navigateTo(editor, app.navigator);
  }
}

function editorOf(config: AppServices["config"]): SoundEditorConfig | undefined {
  for (const { activity } of config.activities) if (activity.kind === "soundEditor") return activity;
  return undefined;
}
