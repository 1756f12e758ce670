// The recorder on the web: the microphone through getUserMedia, recorded by a
// MediaRecorder, its level read by an analyser every tenth of a second.
import { signal } from "../../base/state";
import { type Recorder, RecorderError, type RecordingInterruption, type RecordingSession } from "./recorder";

const levelEveryMs = 100;
/** The types tried, in order; the browser's own choice when it takes none of them. */
const preferredTypes = ["audio/webm;codecs=opus", "audio/ogg;codecs=opus", "audio/mp4", "audio/webm"];

/**
 * Goes by the error's name. A microphone that exists but cannot be read (NotReadableError) counts
 * as "missing" too, and a thrown value that is no error object has an empty name and ends up as
 * "failed".
 */
function failureOf(error: unknown): RecorderError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return new RecorderError("denied", "The microphone was refused");
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "NotReadableError") {
    return new RecorderError("missing", "No microphone could be used");
  }
  return new RecorderError("failed", `The microphone could not start: ${String(error)}`);
}

/**
 * Each `start()` builds its own stream, recorder, meter and flags, held by the closures of the
 * session it returns, so nothing is shared between sessions.
 */
export function createWebRecorder(): Recorder {
  return {
    async start(): Promise<RecordingSession> {
      // `typeof` avoids a ReferenceError where the global does not exist; browsers also leave out
      // `mediaDevices` on pages that are not secure.
      if (typeof MediaRecorder === "undefined" || !navigator.mediaDevices?.getUserMedia) {
        throw new RecorderError("unsupported", "This browser cannot record");
      }
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      } catch (error) {
        throw failureOf(error);
      }
      const type = preferredTypes.find((t) => MediaRecorder.isTypeSupported(t));
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
      } catch (error) {
        // The microphone is already open here, and would stay on if its tracks were not stopped
        // before the error leaves.
        for (const track of stream.getTracks()) track.stop();
        throw failureOf(error);
      }
      const chunks: Blob[] = [];
      recorder.addEventListener("dataavailable", (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });

      const level = signal(0);
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      // Sets how many of the latest samples each reading covers. The analyser is not connected to
      // an output, so the microphone is not played back.
      analyser.fftSize = 512;
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      // The level is the root mean square times 4, capped at 1: a steady amplitude of 0.1 shows as
      // 0.4, and 0.25 or more fills the meter.
      const meter = setInterval(() => {
        if (recorder.state !== "recording") return;
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const v of samples) sum += v * v;
        // Speech sits around 0.05–0.2 RMS: scaled so that it fills most of the meter.
        level.value = Math.min(1, Math.sqrt(sum / samples.length) * 4);
      }, levelEveryMs);

      let interrupted: ((why: RecordingInterruption) => void) | undefined;
      let done = false;
      // Common end of `stop`, `cancel` and an interruption. Setting `done` is what makes later
      // calls and events see the session as over.
      const release = () => {
        done = true;
        clearInterval(meter);
        level.value = 0;
        document.removeEventListener("visibilitychange", onVisibility);
        for (const track of stream.getTracks()) track.stop();
        void context.close().catch(() => {});
      };
      const interrupt = (why: RecordingInterruption) => {
        // Several causes can arrive for one session, such as a hidden page and then a lost device;
        // only the first is reported.
        if (done) return;
        if (recorder.state !== "inactive") recorder.stop();
        release();
        chunks.length = 0;
        interrupted?.(why);
      };
      const onVisibility = () => {
        if (document.visibilityState === "hidden") interrupt("hidden");
      };
      document.addEventListener("visibilitychange", onVisibility);
      // Stopping a track from code fires no "ended" event, so `release` does not set this off.
      for (const track of stream.getAudioTracks()) track.addEventListener("ended", () => interrupt("ended"), { once: true });

      // Hands over data about every 250 ms, so the file is assembled from many chunks.
      recorder.start(250);
      return {
        level,
        pause() {
          if (recorder.state === "recording") recorder.pause();
          // The meter skips its ticks while paused, so without this the last level would stay
          // frozen on display.
          level.value = 0;
        },
        resume() {
          if (recorder.state === "paused") recorder.resume();
        },
        stop: () =>
          new Promise<Blob>((resolve, reject) => {
            if (done) {
              reject(new RecorderError("failed", "The recording has ended already"));
              return;
            }
            // The recorder delivers its last data before the "stop" event, so the chunks are
            // complete once this listener runs.
            recorder.addEventListener(
              "stop",
              () => {
                release();
                resolve(new Blob(chunks, { type: recorder.mimeType || type || "audio/webm" }));
              },
              { once: true },
            );
            recorder.stop();
          }),
        cancel() {
          // Makes a repeated cancel, or one after the recording has ended, do nothing.
          if (done) return;
          if (recorder.state !== "inactive") recorder.stop();
          release();
          chunks.length = 0;
        },
        onInterrupted(listener) {
          // Holds one listener; a later call replaces the earlier one.
          interrupted = listener;
        },
      };
    },
  };
}
