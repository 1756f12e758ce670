// Recording a clip from the microphone: start, pause, resume, stop (which adds the
// recording as an own clip) or cancel, with the time recorded so far and a level
// meter. A refusal, a missing microphone or a recording cut short ends in words.
import type { Clock, TimerHandle } from "../base/clock";
import { type ReadonlySignal, type Signal, signal } from "../base/state";
import type { Recorder, RecorderFailure, RecordingInterruption, RecordingSession } from "../platform/recorder/recorder";
import { RecorderError } from "../platform/recorder/recorder";
import type { AddOutcome, ClipLimits, OwnClips } from "./own_clips";

/**
 * The usual path is idle, starting, recording, saving and back to idle, with recording and paused
 * alternating in between. The methods check the phase before acting, so a call that does not fit,
 * such as pause() while saving, is ignored.
 */
export type RecordingPhase = "idle" | "starting" | "recording" | "paused" | "saving";

/**
 * How often the shown time and the length limit are checked. A recording can therefore run past
 * the limit by a tick or so, which is why stop() caps the length it saves.
 */
const tickMs = 250;

/**
 * The satisfies clauses make the compiler demand words for each failure and interruption reason,
 * so a new reason cannot be added without its text. The limit text spells out 10 minutes, while
 * the cut-off itself is the limits.maxMs passed in: change them together.
 */
export const recordingTexts = Object.freeze({
  failures: {
    denied: "The microphone is blocked for this app. Allow the microphone in the browser's site settings, then try again.",
    missing: "No microphone was found. Connect one, then try again.",
    unsupported: "This browser cannot record sound.",
    failed: "The microphone could not be started. Try again.",
  } satisfies Record<RecorderFailure, string>,
  interrupted: {
    ended: "Recording stopped: the microphone went away (a call, or a device that was unplugged). Nothing was saved.",
    hidden: "Recording stopped when the app went to the background. Nothing was saved.",
  } satisfies Record<RecordingInterruption, string>,
  limit: "The recording reached 10 minutes, the longest a clip can be, and was saved.",
});

/**
 * Keyed by the bare media type, so parameters such as ";codecs=opus" must be cut off before a
 * lookup.
 */
const extensions: Readonly<Record<string, string>> = {
  "audio/webm": "webm",
  "audio/ogg": "ogg",
  "audio/mp4": "m4a",
  "audio/mpeg": "mp3",
  "audio/wav": "wav",
};

export class RecordingFlow {
  private readonly phaseState: Signal<RecordingPhase> = signal("idle");
  private readonly elapsed: Signal<number> = signal(0);
  private readonly note: Signal<string | undefined> = signal(undefined);
  private session: RecordingSession | undefined;
  private timer: TimerHandle | undefined;
  /**
   * Clock time at which the current unpaused stretch began. It means something only while
   * recording; finished stretches are summed in banked, and the time so far is banked plus now
   * minus this.
   */
  private runningSince = 0;
  private banked = 0;
  private readonly idleLevel = signal(0);

  constructor(
    private readonly recorder: Recorder,
    private readonly clock: Clock,
    private readonly clips: OwnClips,
  ) {}

  get phase(): ReadonlySignal<RecordingPhase> {
    return this.phaseState;
  }

  /** Milliseconds recorded, pauses left out. */
  get elapsedMs(): ReadonlySignal<number> {
    return this.elapsed;
  }

  /** Why the last recording did not start or did not end as asked. */
  get message(): ReadonlySignal<string | undefined> {
    return this.note;
  }

  /**
   * Not one lasting signal: each session brings its own, and without a session a constant zero
   * stands in. Callers should read this getter again for each recording.
   */
  get level(): ReadonlySignal<number> {
    return this.session?.level ?? this.idleLevel;
  }

  async start(limits: ClipLimits): Promise<void> {
    if (this.phaseState.peek() !== "idle") return;
    this.note.value = undefined;
    // Set before the await, so a second press while the microphone is being opened fails the idle
    // check and cannot open another session.
    this.phaseState.value = "starting";
    try {
      this.session = await this.recorder.start();
    } catch (error) {
      this.phaseState.value = "idle";
      // Only a RecorderError carries a reason with its own words; anything else thrown falls back
      // to the general failure text.
      this.note.value = recordingTexts.failures[error instanceof RecorderError ? error.reason : "failed"];
      return;
    }
    // The session has ended by itself here, so nothing is stopped or saved: finish() clears up and
    // the reason goes into the message.
    this.session.onInterrupted((why) => {
      this.finish();
      this.note.value = recordingTexts.interrupted[why];
    });
    this.banked = 0;
    this.elapsed.value = 0;
    this.run(limits);
  }

  /**
   * Begins one unpaused stretch, for start() and resume() alike. It leaves banked alone, so
   * start() has to zero it first while resume() relies on it being kept.
   */
  private run(limits: ClipLimits): void {
    this.runningSince = this.clock.now();
    this.phaseState.value = "recording";
    this.timer?.cancel();
    this.timer = this.clock.setInterval(() => {
      // Computed from the clock and not by adding up ticks, so late or skipped ticks do not make
      // the time drift.
      this.elapsed.value = this.banked + (this.clock.now() - this.runningSince);
      if (this.elapsed.peek() >= limits.maxMs) {
        void this.stop(limits).then(() => {
          this.note.value = recordingTexts.limit;
        });
      }
    }, tickMs);
  }

  pause(): void {
    if (this.phaseState.peek() !== "recording") return;
    this.timer?.cancel();
    // Adds the finished stretch to the total. With 2000 ms before a pause and 1500 ms after it,
    // banked goes from 0 to 2000 here and to 3500 in stop().
    this.banked += this.clock.now() - this.runningSince;
    this.elapsed.value = this.banked;
    this.session?.pause();
    this.phaseState.value = "paused";
  }

  resume(limits: ClipLimits): void {
    if (this.phaseState.peek() !== "paused") return;
    this.session?.resume();
    this.run(limits);
  }

  /** Ends the recording and adds it as an own clip. */
  async stop(limits: ClipLimits): Promise<AddOutcome | undefined> {
    const session = this.session;
    const phase = this.phaseState.peek();
    if (!session || (phase !== "recording" && phase !== "paused")) return undefined;
    // A paused recording has already banked its last stretch; adding again would count the pause
    // as recorded time.
    if (phase === "recording") this.banked += this.clock.now() - this.runningSince;
    this.timer?.cancel();
    // Leaving the recording phase before the await makes a second stop() return undefined, so one
    // recording cannot be added twice.
    this.phaseState.value = "saving";
    let data: Blob;
    try {
      data = await session.stop();
    } catch {
      this.finish();
      this.note.value = recordingTexts.failures.failed;
      return undefined;
    }
    // The tick notices the limit only at or after it, so the count may be slightly over; 600,250
    // ms is saved as 600,000.
    const durationMs = Math.min(this.banked, limits.maxMs);
    this.finish();
    // "audio/webm;codecs=opus" becomes "audio/webm" and the name ends in ".webm". A blob with an
    // empty type is treated as webm in both name and type.
    const base = (data.type.split(";")[0] ?? "").trim();
    const name = `${this.nextName()}.${extensions[base] ?? "webm"}`;
    const [outcome] = await this.clips.addFiles([{ name, type: base || "audio/webm", size: data.size, data, durationMs }], limits);
    return outcome;
  }

  /** Ends the recording and keeps nothing. */
  cancel(): void {
    // Must come before finish(), which forgets the session and would leave nothing to cancel.
    this.session?.cancel();
    this.finish();
  }

  /**
   * The common ending for saving, failing, cancelling and being interrupted. It drops the session
   * without telling it anything, so a caller that needs it stopped or cancelled does that first.
   * The elapsed time and banked stay as they are until the next start() resets them.
   */
  private finish(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.session = undefined;
    this.phaseState.value = "idle";
  }

  /**
   * Picks the lowest free number, so gaps are filled: with "Recording 1" and "Recording 3" taken,
   * the next is "Recording 2".
   */
  private nextName(): string {
    const taken = new Set(this.clips.clips.peek().map((r) => r.name));
    let n = 1;
    while (taken.has(`Recording ${n}`)) n++;
    return `Recording ${n}`;
  }
}
