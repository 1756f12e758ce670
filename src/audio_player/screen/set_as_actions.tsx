// The player's app-bar actions: nothing until the tracks are loaded; then a
// "Set as..." menu (ringtone, and notification and alarm where the activity
// enables them), or a single ringtone button when it enables neither. Every
// action also has the overflow entry a bar that folds actions into a menu uses.
import { useMemo, useRef, useState } from "preact/hooks";
import type { BarAction } from "../../app/app_bar";
import type { Log } from "../../platform/log/log";
import type { RingtonePorts } from "../../platform/ringtone/ringtone";
import { MaterialIcon } from "../../ui/icons";
import { MenuButton, type MenuEntry, PopupMenu } from "../../ui/menu";
import { showSnackbar } from "../../ui/snackbar";
import { RingtoneKind } from "../enums";
import { setAs, setAsClip } from "../set_as";
import type { PlayerScope } from "./player_scope";

const setAsTexts = Object.freeze({
  menu: "Set as...",
  ringtone: "Set as ringtone",
  notification: "Set as notification",
  alarm: "Set as alarm",
});

const entryIcons = {
  ringtone: <MaterialIcon name="phone_in_talk" />,
  notification: <MaterialIcon name="announcement" outlined />,
  alarm: <MaterialIcon name="alarm" />,
};

export interface SetAsActionsOptions {
  scope: PlayerScope;
  tracksReady: boolean;
  ringtones: RingtonePorts;
  log: Log;
  isOnScreen: () => boolean;
  /** One more menu entry after the set-as ones, where the build has one (the editor's "Cut…"). */
  extraEntry?: MenuEntry;
}

export interface SetAsOverflowMenuProps {
  open: boolean;
  onClose: () => void;
  entries: readonly MenuEntry[];
}

export interface SetAsActions {
  bar: readonly BarAction[];
  /** The "Set as..." menu opened from an overflow entry, when the bar folded the action away. */
  overflowMenu?: SetAsOverflowMenuProps;
}

export function useSetAsActions(options: SetAsActionsOptions): SetAsActions {
  const { scope, tracksReady, ringtones, log, extraEntry } = options;
  const latest = useRef(options);
  latest.current = options;
  const [overflowOpen, setOverflowOpen] = useState(false);
  const { activity, controller } = scope;

  const parts = useMemo(() => {
    const run = (kind: RingtoneKind, closeMenu?: () => void) =>
      setAs(
        kind,
        setAsClip(controller.state.value),
        { ...ringtones, log, showMessage: showSnackbar },
        { isOnScreen: () => latest.current.isOnScreen(), closeMenu },
        closeMenu !== undefined,
      );
    const kinds = [
      RingtoneKind.ringtone,
      ...(activity.setAsNotificationEnabled ? [RingtoneKind.notification] : []),
      ...(activity.setAsAlarmEnabled ? [RingtoneKind.alarm] : []),
    ];
    const entries: MenuEntry[] = kinds.map((kind) => ({
      key: kind.name,
      label: setAsTexts[kind.name],
      icon: entryIcons[kind.name],
      keepOpen: true,
      onSelect: (close) => void run(kind, close),
    }));
    if (extraEntry) entries.push(extraEntry);
    const configured: BarAction[] = activity.actions.map((a) => ({ key: a.id, label: a.label, icon: a.icon }));
    const single: BarAction = {
      key: "setAsRingtone",
      label: setAsTexts.ringtone,
      icon: entryIcons.ringtone,
      onSelect: () => void run(RingtoneKind.ringtone),
    };
    const menu: BarAction = {
      key: "setAs",
      label: setAsTexts.menu,
      icon: <MaterialIcon name="more_vert" />,
      onSelect: () => setOverflowOpen(true),
      render: () => (
        <MenuButton entries={entries} label={setAsTexts.menu} menuLabel={setAsTexts.menu} class="icon-button">
          <MaterialIcon name="more_vert" />
        </MenuButton>
      ),
    };
    return { entries, configured, own: kinds.length > 1 ? menu : single };
  }, [activity, controller, ringtones, log, extraEntry]);

  if (!tracksReady) return { bar: parts.configured };
  return {
    bar: [parts.own, ...parts.configured],
    overflowMenu:
      parts.own.key === "setAs" ? { open: overflowOpen, onClose: () => setOverflowOpen(false), entries: parts.entries } : undefined,
  };
}

/** The "Set as..." menu opened from an overflow entry, hung from the top end of the page's content. */
export function SetAsOverflowMenu(props: SetAsOverflowMenuProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  return (
    <>
      <span ref={anchor} class="player__menu-anchor" aria-hidden="true" />
      <PopupMenu anchor={anchor} open={props.open} onClose={props.onClose} entries={props.entries} offset={0} label={setAsTexts.menu} />
    </>
  );
}
