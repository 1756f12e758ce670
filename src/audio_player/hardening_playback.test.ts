// Hours of playback with the sleep timer pausing it again and again, screens
// opened and closed on the way, speed, loop and clip changes between: nothing
// may pile up, and once everything is closed nothing may be left.
import { afterEach, describe, expect, it } from "vitest";
import { createRng } from "../../scripts/assets/rng.mjs";
import type { FakeAudioEngine } from "../platform/audio/fake_audio_engine";
import type { AudioPlayerHandler } from "./app_wide/audio_player_handler";
import type { AudioPlayerController } from "./screen/audio_player_controller";
import { SleepTimer } from "./screen/sleep_timer";
import { engineOf } from "./testing/audio_fixture";
import { controllerFixture } from "./testing/controller_fixture";

const soak = Boolean(process.env.SOAK);
const hour = 60 * 60 * 1000;
const minute = 60 * 1000;
const speeds = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

let shutDown: (() => Promise<void>) | undefined;
afterEach(async () => {
  await shutDown?.();
  shutDown = undefined;
});

describe("long playback with the sleep timer cycling", () => {
  it.each(soak ? [8, 9, 10, 11, 12] : [8])(
    `seed %i: plays ${soak ? "eight hours" : "forty minutes"} and leaves no listener, timer, audio element or blob URL behind`,
    async (seed) => {
      const random = createRng(seed);
      // Twenty clips of 3 to 12 s, half of them with a picture, as the app's are.
      const durations = Array.from({ length: 20 }, (_, i) => 3000 + ((i * 4567) % 9000));
      const f = controllerFixture({ durations });
      shutDown = f.shutDown;
      for (let i = 0; i < 20; i += 2)
        f.pictures.set(`clips/sound_${i + 1}.mp3`, { mime: "image/jpeg", data: new Uint8Array([0xff, 0xd8, i]) });

      let screen: AudioPlayerController = await f.openPlayer();
      let pausedBySleep = 0;
      const sleep = new SleepTimer(f.clock, () => {
        if (screen.state.value.playing) pausedBySleep++;
        screen.pause();
      });
      const startedAt = f.clock.now();
      const end = startedAt + (soak ? 8 * hour : 40 * minute);
      let cycles = 0;
      let playedMs = 0;
      const engines = () => f.factory.engines as FakeAudioEngine[];

      while (f.clock.now() < end) {
        cycles++;

        // Now and then the person leaves the player and comes back to it.
        if (random.next() < 0.3) {
          screen.close();
          await f.run(random.int(0, 3000), 250);
          screen = await f.openPlayer();
        }
        if (random.next() < 0.3) screen.setSpeed(random.pick(speeds));
        if (random.next() < 0.2) screen.toggleLoop();
        if (screen.state.value.isActive && random.next() < 0.3) await screen.playTrack(random.int(0, 19));
        if (!screen.state.value.playing) await screen.primaryPlay();
        await f.run(1000, 250);
        // Play goes on, unless the last clip ran out in that second and the playlist went back to its start.
        const resumed = screen.state.value;
        expect(resumed.playing || (resumed.currentIndex === 0 && resumed.position === 0 && resumed.speed === 1)).toBe(true);

        // Loop one keeps a clip going until the timer; without it the playlist may end first.
        sleep.setRemaining(random.int(1, 5 * 60));
        sleep.start();
        while (sleep.active.value) {
          await f.run(1000, 250);
          if (screen.state.value.playing) playedMs += 1000;
        }
        await f.run(1500, 250);
        expect(screen.state.value.playing).toBe(false);
        expect(engines().filter((e) => e.playing.value)).toHaveLength(0);

        // Whatever piled up would show here, cycle after cycle.
        expect(f.factory.liveMediaPlayers).toBeLessThanOrEqual(2);
        expect(f.playback.handler?.followedStreams ?? 0).toBeLessThanOrEqual(12);
        expect(f.clock.pendingCount).toBeLessThanOrEqual(4);
        expect(f.tempDir.liveUrlCount).toBe(f.tempDir.size);
        expect(f.tempDir.size).toBeLessThanOrEqual(11);

        await f.run(random.int(0, 2 * minute), 1000);
      }
      // The run did what it is for: mostly playing, paused by the timer again and again.
      expect(playedMs).toBeGreaterThan((end - startedAt) / 3);
      expect(pausedBySleep).toBeGreaterThan(cycles / 3);

      screen.close();
      sleep.cancel();
      const handler = f.playback.handler;
      await handler?.customAction("dispose");
      await f.run(100);
      for (const name of [...Array.from({ length: 20 }, (_, i) => `imageSound ${i + 1}.jpg`), "music.png"]) f.tempDir.delete(name);
      expect({
        streams: handler?.followedStreams,
        engineListeners: engines()
          .map((e) => e.listenerCount)
          .reduce((a, b) => a + b, 0),
        timers: f.clock.pendingCount,
        mediaElements: f.factory.liveMediaPlayers,
        urls: f.tempDir.liveUrlCount,
      }).toEqual({ streams: 0, engineListeners: 0, timers: 0, mediaElements: 0, urls: 0 });
    },
    soak ? 30 * minute : 60_000,
  );
});

describe("a restart from idle", () => {
  it.each<[string, (screen: AudioPlayerController, handler: AudioPlayerHandler) => Promise<void>, readonly number[]]>([
    ["the notification's stop", (_screen, handler) => handler.stop(), []],
    ["a clip that cannot be played", (screen) => screen.playTrack(1), [1]],
  ])("after %s, the loop the screen shows is the loop the new handler plays", async (_cause, toIdle, broken) => {
    const f = controllerFixture({ durations: [2000, 3000, 2500], broken });
    shutDown = f.shutDown;
    const screen = await f.openPlayer();
    await screen.primaryPlay();
    await f.run(100);
    screen.toggleLoop();
    await toIdle(screen, f.playback.handler!);
    await f.run(100);
    expect(screen.state.value.processingState).toBe("idle");
    await screen.primaryPlay();
    await f.run(100);
    const engine = engineOf(f.playback.handler);
    expect([screen.state.value.loopMode, engine.loopMode.value]).toEqual(["one", "one"]);
    if (broken.length > 0) return;
    // And it does loop: the clip starts over instead of moving on.
    await f.run(3500, 50);
    expect([screen.state.value.currentIndex, screen.state.value.playing]).toEqual([0, true]);
  });
});
