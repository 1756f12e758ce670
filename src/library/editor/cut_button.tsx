// What opens the editor on a clip: the "Cut" button on a clip's row of the
// library, and the "Cut…" entry of the player's set-as menu.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { type AppServices, useApp } from "../../app/app_context";
import type { MenuEntry } from "../../ui/menu";
import type { EditorClip } from "./editor_session";
import type { EditorTarget } from "./editor_target";

/** The editor's target, where the page has an editor to open. */
export const EditorTargetContext = createContext<EditorTarget | undefined>(undefined);

const cutLabel = (title: string) => `Cut ${title}`;
const cutEntryLabel = "Cut…";

const scissors =
  "M9.64 7.64c.23-.5.36-1.05.36-1.64 0-2.21-1.79-4-4-4S2 3.79 2 6s1.79 4 4 4c.59 0 1.14-.13 1.64-.36L10 12l-2.36 2.36C7.14 14.13 6.59 14 6 14c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4c0-.59-.13-1.14-.36-1.64L12 14l7 7h3v-1zM6 8c-1.1 0-2-.89-2-2s.9-2 2-2 2 .89 2 2-.9 2-2 2m0 12c-1.1 0-2-.89-2-2s.9-2 2-2 2 .89 2 2-.9 2-2 2m6-7.5c-.28 0-.5-.22-.5-.5s.22-.5.5-.5.5.22.5.5-.22.5-.5.5M19 3l-6 6 2 2 7-7V3z";

function ScissorsIcon() {
  return (
    <svg class="lib-icon" width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d={scissors} />
    </svg>
  );
}

/** The player's set-as menu entry; `clip` names the clip set-as would hand over, when the entry is chosen. */
export function cutMenuEntry(
  target: EditorTarget,
  app: Pick<AppServices, "config" | "navigation" | "navigator">,
  clip: () => EditorClip | undefined,
): MenuEntry {
  return {
    key: "cut",
    label: cutEntryLabel,
    icon: <ScissorsIcon />,
    onSelect: () => {
      const chosen = clip();
      if (chosen) target.open(app, chosen);
    },
  };
}

export function CutButton({ clipId, title }: { clipId: string; title: string }) {
  const app = useApp();
  const target = useContext(EditorTargetContext);
  if (!target) return null;
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={cutLabel(title)}
      title={cutLabel(title)}
      onClick={() => target.open(app, { id: clipId, title })}
    >
      <ScissorsIcon />
    </button>
  );
}
