// What an engine publishes: its latest-value streams, counted while followed, and
// the playback event, sent only when a follower would see a change.
import type { Signal } from "../../base/state";
import type { AudioEngineError, LoopMode, PlaybackEvent, SequenceState } from "./audio_engine";
import { sameEvent } from "./element_readings";
import { WatchCounter } from "./watch";

export class EngineStreams {
  private readonly counter = new WatchCounter();
  readonly event: Signal<PlaybackEvent>;
  readonly playing = this.counter.signal(false);
  readonly position = this.counter.signal(0);
  readonly duration = this.counter.signal<number | undefined>(undefined);
  readonly index = this.counter.signal<number | undefined>(undefined);
  readonly sequence = this.counter.signal<SequenceState | undefined>(undefined);
  readonly error = this.counter.signal<AudioEngineError | undefined>(undefined);
  readonly speed = this.counter.signal(1);
  readonly loop = this.counter.signal<LoopMode>("off");
  readonly shuffle = this.counter.signal(false);
  /** The playing flag when the last playback event went out: a change is an event too. */
  private publishedPlaying = false;

  constructor(initialEvent: PlaybackEvent) {
    this.event = this.counter.signal(initialEvent);
  }

  /** Streams that someone follows right now. */
  get watched(): number {
    return this.counter.watched;
  }

  /** Sends `next` as the playback event, unless nothing a follower sees changed. */
  publishEvent(next: PlaybackEvent): void {
    const playing = this.playing.peek();
    if (playing === this.publishedPlaying && sameEvent(this.event.peek(), next)) return;
    this.publishedPlaying = playing;
    this.event.value = next;
  }
}
