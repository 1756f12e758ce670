/*
 * Backs the clock with the platform's real time, timers and randomness; each handle keeps its
 * timer's id in a closure for `cancel`.
 */
import type { Clock, TimerHandle } from "../../base/clock";

export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms): TimerHandle {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, ms): TimerHandle {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
  random: () => Math.random(),
};
