// The playback-speed menu: the button shows the current speed (1.0x), the
// entries offer eight speeds, usable only while this screen's player is active.
import { MenuButton, type MenuEntry } from "../../ui/menu";
import { speedLabel } from "../time_format";
import { usePlayerFields, usePlayerScope } from "./player_scope";

const speedMenuLabel = "Change playback speed";

const speedChoices: readonly { speed: number; label: string }[] = [
  { speed: 0.25, label: "0.25x" },
  { speed: 0.5, label: "0.5x" },
  { speed: 0.75, label: "0.75x" },
  { speed: 1.0, label: "1.0x" },
  { speed: 1.25, label: "1.25x" },
  { speed: 1.5, label: "1.5x" },
  { speed: 1.75, label: "1.75x" },
  { speed: 2.0, label: "2x" },
];

export function SpeedMenu() {
  const { controller } = usePlayerScope();
  const { speed, isActive } = usePlayerFields((s) => ({ speed: s.speed, isActive: s.isActive }));
  const entries: MenuEntry[] = speedChoices.map((choice) => ({
    key: String(choice.speed),
    label: choice.label,
    disabled: !isActive,
    current: choice.speed === speed,
    onSelect: () => controller.setSpeed(choice.speed),
  }));
  return (
    // The name starts with the speed it shows, so a person who says what they see reaches it;
    // the tooltip says only what the button does.
    <MenuButton
      entries={entries}
      label={`${speedLabel(speed)}, ${speedMenuLabel.toLowerCase()}`}
      tooltip={speedMenuLabel}
      menuLabel={speedMenuLabel}
      class="player-speed"
    >
      <bdi class="player-speed__value">{speedLabel(speed)}</bdi>
    </MenuButton>
  );
}
