// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { Dialog } from "./dialog";
import { closeTopOverlay, openOverlayCount } from "./overlays";

let root: HTMLElement;
const mount = (vnode: preact.ComponentChild) => {
  root = document.createElement("div");
  document.body.append(root);
  // Running the render inside act flushes pending effects, so the dialog is shown and registered
  // as an overlay before the test goes on.
  act(() => render(vnode, root));
};
afterEach(() => {
  // Unmounting has to come before the loop below: a mounted dialog that cannot be dismissed
  // registers itself again on every back, so the loop would keep finding it.
  act(() => render(null, root));
  root.remove();
  while (closeTopOverlay()) {
    // leave no overlay behind for the next test
  }
});

const dialogEl = () => document.querySelector("dialog") as HTMLDialogElement;

/**
 * Bubbling lets a click on an element inside the dialog reach the handler on the dialog itself.
 */
function clickAt(target: Element, x: number, y: number) {
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: x, clientY: y }));
}

describe("dialog", () => {
  it("is open and registered while mounted, and back dismisses it", () => {
    let dismissed = 0;
    mount(<Dialog title="Title" onDismiss={() => dismissed++} />);
    expect([dialogEl().open, openOverlayCount.value]).toEqual([true, 1]);
    expect(dialogEl().getAttribute("aria-labelledby")).toBe(document.querySelector("h2")?.id);
    act(() => void closeTopOverlay());
    // The owner here only counts and keeps rendering, so the zero shows that a dismissible dialog
    // does not register again after back.
    expect([dismissed, openOverlayCount.value]).toEqual([1, 0]);
  });

  it("without a way to dismiss it, back and barrier taps leave it up and back stays on it", () => {
    for (const props of [{}, { onDismiss: () => expect.fail("dismissed"), dismissible: false }]) {
      mount(<Dialog title="Busy" {...props} />);
      act(() => void closeTopOverlay());
      // The second back lands on the registration the dialog renewed during the first.
      act(() => void closeTopOverlay());
      clickAt(dialogEl(), -10, -10);
      dialogEl().dispatchEvent(new Event("cancel", { cancelable: true }));
      expect([dialogEl().open, openOverlayCount.value]).toEqual([true, 1]);
      act(() => render(null, root));
      expect(openOverlayCount.value).toBe(0);
    }
  });

  it("a tap on the barrier dismisses it, a tap inside does not; Escape dismisses it", () => {
    let dismissed = 0;
    mount(
      <Dialog title="T" onDismiss={() => dismissed++}>
        <span id="inside">x</span>
      </Dialog>,
    );
    // A fixed box spanning x 50 to 250 and y 100 to 250 makes (100, 150) inside and (10, 20)
    // outside.
    dialogEl().getBoundingClientRect = () => new DOMRect(50, 100, 200, 150);
    clickAt(document.getElementById("inside")!, 60, 110);
    clickAt(dialogEl(), 100, 150); // on the box itself, e.g. its border
    expect(dismissed).toBe(0);
    clickAt(dialogEl(), 10, 20);
    const cancel = new Event("cancel", { cancelable: true });
    dialogEl().dispatchEvent(cancel);
    // One dismissal comes from the barrier tap and one from the cancel event.
    expect([dismissed, cancel.defaultPrevented]).toEqual([2, true]);
  });

  it("gives focus back to where it was when it goes", () => {
    const button = document.createElement("button");
    document.body.append(button);
    button.focus();
    // The button must hold focus before this, since the dialog notes the focused element as it
    // mounts.
    mount(<Dialog title="T" onDismiss={() => {}} />);
    act(() => render(null, root));
    expect([document.activeElement, openOverlayCount.value, document.querySelector("dialog")]).toEqual([button, 0, null]);
    button.remove();
  });
});
