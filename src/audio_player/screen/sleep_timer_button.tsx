// The sleep-timer button: opens a sheet to choose a time, shows the time left
// while the timer runs (a press then cancels it), and is disabled, with any
// running timer cancelled, while this screen's player is not active.
import { useLayoutEffect, useState } from "preact/hooks";
import { BottomSheet } from "../../ui/bottom_sheet";
import { MaterialIcon } from "../../ui/icons";
import { sleepTimerLabel } from "../time_format";
import { type DurationParts, DurationPicker, totalSeconds } from "./duration_picker";
import { usePlayerField, usePlayerScope } from "./player_scope";

const sleepTimerTexts = Object.freeze({
  button: "Sleep timer",
  cancel: "Cancel",
  ok: "Ok",
  cancelTimer: "Cancel sleep timer",
});

const zero: DurationParts = { hours: 0, minutes: 0, seconds: 0 };

export function SleepTimerButton() {
  const { sleepTimer } = usePlayerScope();
  const isActive = usePlayerField((s) => s.isActive);
  const running = sleepTimer.active.value;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [picked, setPicked] = useState<DurationParts>(zero);

  useLayoutEffect(() => {
    if (!isActive) {
      sleepTimer.cancel();
      setSheetOpen(false);
    }
  }, [isActive, sleepTimer]);

  const onPress = () => {
    if (running) {
      sleepTimer.cancel();
      return;
    }
    // The picker opens at zero, and what it shows is what Ok starts.
    setPicked(zero);
    sleepTimer.setRemaining(0);
    setSheetOpen(true);
  };
  const choose = (value: DurationParts) => {
    setPicked(value);
    sleepTimer.setRemaining(totalSeconds(value));
  };

  return (
    <>
      <button type="button" class={`player-sleep${running ? " player-sleep--running" : ""}`} disabled={!isActive} onClick={onPress}>
        <MaterialIcon name={running ? "cancel" : "nightlight_round"} size={20} />
        {running ? (
          <span class="player-sleep__label">
            {/* The name starts with the time a person sees, then says what a press does. */}
            <Remaining />
            <span class="visually-hidden">, {sleepTimerTexts.cancelTimer.toLowerCase()}</span>
          </span>
        ) : (
          <span class="player-sleep__label">
            <bdi>{sleepTimerTexts.button}</bdi>
          </span>
        )}
      </button>
      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} label={sleepTimerTexts.button} class="sleep-sheet">
        <DurationPicker value={picked} onChange={choose} />
        <div class="sleep-sheet__buttons">
          <button type="button" class="sleep-sheet__button" onClick={() => setSheetOpen(false)}>
            <bdi>{sleepTimerTexts.cancel}</bdi>
          </button>
          <button
            type="button"
            class="sleep-sheet__button sleep-sheet__button--ok"
            onClick={() => {
              sleepTimer.start();
              setSheetOpen(false);
            }}
          >
            <bdi>{sleepTimerTexts.ok}</bdi>
          </button>
        </div>
      </BottomSheet>
    </>
  );
}

/** The time left, in its own part so only it follows the once-a-second ticks. */
function Remaining() {
  const { sleepTimer } = usePlayerScope();
  // Its own run, so "3 min : 0 sec" keeps its number in front in a right-to-left layout.
  return <bdi>{sleepTimerLabel(sleepTimer.remaining.value)}</bdi>;
}
