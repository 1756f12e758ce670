// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../platform/clock/fake_clock";
import { SnackbarHost, SnackbarQueue } from "./snackbar";

let root: HTMLElement;
// Unmounting inside act runs the host's effect cleanup, which cancels a timer still pending,
// before the element leaves the page.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

/**
 * Mounts the host on a queue of its own, so no message carries over between tests through the
 * shared one. `text` and `pointer` look the bar up on each call, because it is replaced with each
 * message and absent when none is shown.
 */
function host() {
  const clock = new FakeClock();
  const queue = new SnackbarQueue();
  root = document.createElement("div");
  document.body.append(root);
  act(() => render(<SnackbarHost clock={clock} queue={queue} />, root));
  const text = () => root.querySelector(".ui-snackbar")?.textContent ?? null;
  const pointer = (type: string, y: number) =>
    act(() => void root.querySelector(".ui-snackbar")?.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientY: y })));
  return { clock, queue, text, pointer };
}

describe("snackbar", () => {
  it("shows each message for 4 seconds, one after the other", () => {
    const { clock, queue, text } = host();
    act(() => {
      queue.show("Saved");
      queue.show("Set as ringtone");
    });
    expect(text()).toBe("Saved");
    act(() => clock.advance(3999));
    expect(text()).toBe("Saved");
    // 3999 + 1 reaches the 4000 ms limit exactly. The second message's timer starts only now, so
    // it gets a full 4000 ms too.
    act(() => clock.advance(1));
    expect(text()).toBe("Set as ringtone");
    act(() => clock.advance(4000));
    expect([text(), clock.pendingCount]).toEqual([null, 0]);
  });

  it("a downward swipe dismisses it; a short or upward one does not", () => {
    const { clock, queue, text, pointer } = host();
    act(() => queue.show("Hello"));
    // From 100 these travel +10 and -40 px, both under the 24 px threshold.
    for (const endY of [110, 60]) {
      pointer("pointerdown", 100);
      pointer("pointerup", endY);
    }
    expect(text()).toBe("Hello");
    pointer("pointerdown", 100);
    pointer("pointermove", 120);
    // 140 - 100 = 40 px passes the threshold; the clock never moved, so zero pending timers shows
    // that dismissal cancelled the running one.
    pointer("pointerup", 140);
    expect([text(), clock.pendingCount]).toEqual([null, 0]);
  });
});
