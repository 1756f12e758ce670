// Recording from the microphone on the library page: one button to start, then
// the time recorded, a level meter, pause or resume, stop (which adds the clip)
// and cancel. What went wrong shows in words beside it.
import { LibraryIcon } from "./icons";
import type { ClipLimits } from "./own_clips";
import type { RecordingFlow } from "./recording";

const texts = Object.freeze({
  record: "Record",
  starting: "Starting the microphone…",
  group: "Recording",
  elapsed: "Time recorded",
  level: "Microphone level",
  pause: "Pause recording",
  resume: "Resume recording",
  stop: "Stop and save",
  cancel: "Cancel recording",
  saving: "Saving…",
});

/**
 * Works in whole seconds, rounded down, and pads only the seconds: 65,400 ms gives 65 s and reads
 * "1:05". Minutes are never folded into hours, so 3,600,000 ms would read "60:00".
 */
function clockText(ms: number): string {
  const total = Math.floor(ms / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}

/**
 * Can be pressed only in the idle phase, the same condition flow.start() checks for itself. The
 * promise is dropped because a recorder that fails to start doesn't reject it: start() catches the
 * failure and puts words into flow.message, which RecorderPanel shows.
 */
export function RecordButton({ flow, limits }: { flow: RecordingFlow; limits: ClipLimits }) {
  const phase = flow.phase.value;
  return (
    <button type="button" class="lib-button" disabled={phase !== "idle"} onClick={() => void flow.start(limits)}>
      <LibraryIcon name="mic" />
      <span>{phase === "starting" ? texts.starting : texts.record}</span>
    </button>
  );
}

export function RecorderPanel({ flow, limits }: { flow: RecordingFlow; limits: ClipLimits }) {
  const phase = flow.phase.value;
  // Rendered outside the active block on purpose: a failed start, an interruption and the limit
  // message all leave the flow idle, when the recorder controls are gone but the words must still
  // show.
  const message = flow.message.value;
  // The starting phase is left out, as there is no session to pause or stop yet; RecordButton
  // shows that phase in its own label. Saving is kept in, so the time stays on show while the
  // buttons give way to the saving text.
  const active = phase === "recording" || phase === "paused" || phase === "saving";
  return (
    <>
      {message && (
        <p class="lib__alert" role="alert">
          {message}
        </p>
      )}
      {active && (
        <fieldset class="lib-recorder">
          <legend class="visually-hidden">{texts.group}</legend>
          <span class="lib-recorder__time" role="timer" aria-label={texts.elapsed}>
            {clockText(flow.elapsedMs.value)}
          </span>
          <LevelMeter flow={flow} />
          {phase === "saving" ? (
            <span class="lib-recorder__saving">{texts.saving}</span>
          ) : (
            <span class="lib-recorder__buttons">
              {phase === "recording" ? (
                <button type="button" class="icon-button" aria-label={texts.pause} title={texts.pause} onClick={() => flow.pause()}>
                  <LibraryIcon name="pause" />
                </button>
              ) : (
                <button
                  type="button"
                  class="icon-button"
                  aria-label={texts.resume}
                  title={texts.resume}
                  onClick={() => flow.resume(limits)}
                >
                  <LibraryIcon name="mic" />
                </button>
              )}
              <button type="button" class="icon-button" aria-label={texts.stop} title={texts.stop} onClick={() => void flow.stop(limits)}>
                <LibraryIcon name="stop" />
              </button>
              <button type="button" class="icon-button" aria-label={texts.cancel} title={texts.cancel} onClick={() => flow.cancel()}>
                <LibraryIcon name="delete" />
              </button>
            </span>
          )}
        </fieldset>
      )}
    </>
  );
}

/** Re-renders on its own, ten times a second while recording: nothing else of the page does. */
function LevelMeter({ flow }: { flow: RecordingFlow }) {
  // Turns the level into a percentage for the meter's 0 to 100 range, so 0.5 shows as 50.
  // flow.level hands out the current session's own signal, so it is read anew at each render and
  // not kept from an earlier recording. This component mounts only once a session exists.
  const percent = Math.round(flow.level.value * 100);
  return (
    <meter class="lib-meter" aria-label={texts.level} min={0} max={100} value={percent}>
      {percent}
    </meter>
  );
}
