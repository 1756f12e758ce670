// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { DialogHost, openDialogCount } from "../ui/dialog";
import { closeTopOverlay, openOverlayCount } from "../ui/overlays";
import type { RateAnswer } from "./rate_app_service";
import { RateDialog, rateDialogView } from "./rate_dialog";

let root: HTMLElement;
/**
 * `act` flushes rendering and effects before it returns, so tests can query the document straight
 * away.
 */
const mount = (vnode: preact.ComponentChild) => {
  root = document.createElement("div");
  document.body.append(root);
  act(() => render(vnode, root));
};
// Unmounts before removing the root, so the components' own clean-up runs first; the loop then
// closes whatever is still registered as an overlay, which would otherwise show up in the next
// test's counts.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  while (closeTopOverlay()) {
    // leave no overlay behind for the next test
  }
});

describe("rating dialog", () => {
  it("shows the title, the message and the three answers in order", () => {
    const answers: RateAnswer[] = [];
    mount(
      <RateDialog
        request={{ title: "Rate app", message: "Please rate", onAnswer: (a) => answers.push(a), onDismiss: () => {} }}
        onDismiss={() => {}}
      />,
    );
    const buttons = [...document.querySelectorAll("dialog button")] as HTMLButtonElement[];
    expect([document.querySelector("dialog h2")?.textContent, document.querySelector("dialog p")?.textContent]).toEqual([
      "Rate app",
      "Please rate",
    ]);
    expect(buttons.map((b) => b.textContent)).toEqual(["RATE", "MAYBE LATER", "NO THANKS"]);
    // Rendered without the host, nothing closes the dialog on an answer, so all three buttons can
    // be clicked in turn.
    for (const b of buttons) b.click();
    expect(answers).toEqual(["rate", "later", "no"]);
  });

  it("through the host: back closes it as a dismissal; the service's close after an answer is not one", () => {
    mount(<DialogHost />);
    const events: string[] = [];
    const request = {
      title: "Rate app",
      message: "m",
      onAnswer: (a: RateAnswer) => events.push(a),
      onDismiss: () => events.push("dismissed"),
    };
    act(() => void rateDialogView.show(request));
    expect([openDialogCount(), document.querySelectorAll("dialog").length]).toEqual([1, 1]);
    // Back reaches the view's `onDismiss`, which closes the dialog before telling the request.
    act(() => void closeTopOverlay());
    expect([events, openDialogCount(), document.querySelector("dialog")]).toEqual([["dismissed"], 0, null]);

    let handle: { close(): void } | undefined;
    act(() => {
      handle = rateDialogView.show(request);
    });
    // The first button is "RATE". Clicking it only reports the answer; the dialog stays up until
    // the handle closes it.
    act(() => (document.querySelector("dialog button") as HTMLButtonElement).click());
    act(() => handle?.close());
    // A second close finds the dialog no longer open and does nothing.
    act(() => handle?.close());
    // The list still holds a single "dismissed", from the first dialog: closing through the handle
    // bypasses `onDismiss`, which would otherwise record a postponement on top of the answer.
    expect([events, openDialogCount(), openOverlayCount.value]).toEqual([["dismissed", "rate"], 0, 0]);
  });
});
