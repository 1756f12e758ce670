// Shared set-up of the audio tests: a fake clock, a fake engine factory serving
// clips, the registry and session items for them.
import { ActivePlayerRegistry } from "../../app/active_player_registry";
import { FakeAudioEngine, FakeAudioEngineFactory } from "../../platform/audio/fake_audio_engine";
import { FakeClock } from "../../platform/clock/fake_clock";
import { AudioPlayerHandler } from "../app_wide/audio_player_handler";
import type { SessionItem } from "../session_item";

/** The fake engine a fixture's handler plays on: tests drive it to stage media faults. */
export function engineOf(handler: AudioPlayerHandler | undefined): FakeAudioEngine {
  // The handler keeps its engine to itself; a test looks underneath on purpose.
  const engine = handler?.["engine"];
  if (!(engine instanceof FakeAudioEngine)) throw new Error("The handler was not built by a test fixture");
  return engine;
}

export interface AudioFixtureOptions {
  /** Duration of each clip in ms; the number of entries is the number of clips. */
  durations?: readonly number[];
  /** Indices of clips that cannot be loaded. */
  broken?: readonly number[];
}

/** Lets every queued promise continuation run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export function itemsFor(count: number): SessionItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `asset:///clips/sound_${i + 1}.mp3`,
    title: `Sound ${i + 1}`,
    artist: `Sound ${i + 1}`,
    album: "",
    playable: true,
  }));
}

export function audioFixture(options: AudioFixtureOptions = {}) {
  const durations = options.durations ?? [2000, 3000, 2500];
  const clock = new FakeClock();
  const factory = new FakeAudioEngineFactory(clock);
  const items = itemsFor(durations.length);
  items.forEach((item, i) => {
    factory.addClip(item.id, options.broken?.includes(i) ? { duration: 0, failWith: 4 } : { duration: durations[i] ?? 0 });
  });
  const registry = new ActivePlayerRegistry();

  /** Moves the fake time on in small steps, letting promises settle between them. */
  async function run(ms: number, step = 5): Promise<void> {
    await flush();
    for (let moved = 0; moved < ms; moved += step) {
      clock.advance(Math.min(step, ms - moved));
      await flush();
    }
  }

  function newHandler(initialIndex = 0, list: readonly SessionItem[] = items): AudioPlayerHandler {
    return new AudioPlayerHandler({ engine: factory.create(), registry, initialIndex, items: list });
  }

  return { clock, factory, items, registry, run, newHandler };
}
