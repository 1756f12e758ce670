/*
 * Drives a real `SnackbarQueue` from inside an effect, while a second effect records each message
 * that becomes current.
 */
import { describe, expect, it } from "vitest";
import { effect, signal } from "../base/state";
import { SnackbarQueue } from "./snackbar";

describe("messages shown from inside an effect", () => {
  it("show once per change and do not make the effect run again on its own write", () => {
    const queue = new SnackbarQueue();
    const status = signal("playing");
    const shown: string[] = [];
    const stopShown = effect(() => {
      const message = queue.current.value;
      if (message) shown.push(message.text);
    });
    let runs = 0;
    const stop = effect(() => {
      runs++;
      if (status.value !== "error") return;
      // A "playing" run returns above without clearing, so the second error starts by dropping
      // what the first one left.
      queue.clear();
      queue.show("An error has occurred while trying to play audio tack");
    });
    expect(() => {
      status.value = "error";
    }).not.toThrow();
    status.value = "playing";
    expect(() => {
      status.value = "error";
    }).not.toThrow();
    // One run at creation, then one each for error, playing and error: 4. An effect that also
    // depended on the queue it writes would run more often.
    expect(runs).toBe(4);
    expect(shown).toEqual([
      "An error has occurred while trying to play audio tack",
      "An error has occurred while trying to play audio tack",
    ]);
    stop();
    stopShown();
  });
});
