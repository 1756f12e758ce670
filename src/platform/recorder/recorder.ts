// Sound from the microphone, recorded into a file.
import type { ReadonlySignal } from "../../base/state";

/** Why no recording could start. */
export type RecorderFailure = "denied" | "missing" | "unsupported" | "failed";

/** Why a recording ended on its own: the microphone went away (a call, a device pulled out) or the page was hidden. */
export type RecordingInterruption = "ended" | "hidden";

export class RecorderError extends Error {
  constructor(
    readonly reason: RecorderFailure,
    message: string,
  ) {
    super(message);
    this.name = "RecorderError";
  }
}

export interface RecordingSession {
  /** The input level, 0 to 1, while recording; 0 while paused. */
  readonly level: ReadonlySignal<number>;
  pause(): void;
  resume(): void;
  /** Ends the recording and gives its file (with its media type). */
  stop(): Promise<Blob>;
  /** Ends the recording and drops what was recorded. */
  cancel(): void;
  /** Called once when the recording ends on its own; what was recorded is dropped. */
  onInterrupted(listener: (why: RecordingInterruption) => void): void;
}

export interface Recorder {
  /** Asks for the microphone and starts recording; rejects with a RecorderError. */
  start(): Promise<RecordingSession>;
}
