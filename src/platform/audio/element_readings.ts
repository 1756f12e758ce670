// What the engine reads off a media element, in the port's milliseconds, and the
// playback event it publishes from it.
import type { PlaybackEvent, ProcessingState } from "./audio_engine";
import { HAVE_METADATA, type MediaElementLike } from "./media_element";

/** The element's duration (ms), undefined while unknown. */
export function readDuration(element: MediaElementLike): number | undefined {
  const seconds = element.duration;
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

/** The end (ms) of the buffered range the element plays in, 0 outside any. */
function bufferedPosition(element: MediaElementLike): number {
  if (element.readyState < HAVE_METADATA) return 0;
  const ranges = element.buffered;
  const at = element.currentTime;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= at && at <= ranges.end(i)) return Math.floor(ranges.end(i) * 1000);
  }
  return 0;
}

export interface EventReadings {
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
}

export function makeEvent(element: MediaElementLike, readings: EventReadings, now: number): PlaybackEvent {
  return {
    processingState: readings.processingState,
    updatePosition: readings.position,
    updateTime: now,
    bufferedPosition: bufferedPosition(element),
    duration: readings.duration,
    currentIndex: readings.currentIndex,
  };
}

/** Nothing a follower sees changed: the time of the event alone is no change. */
export function sameEvent(a: PlaybackEvent, b: PlaybackEvent): boolean {
  return (
    a.processingState === b.processingState &&
    a.updatePosition === b.updatePosition &&
    a.duration === b.duration &&
    a.currentIndex === b.currentIndex &&
    a.bufferedPosition === b.bufferedPosition
  );
}
