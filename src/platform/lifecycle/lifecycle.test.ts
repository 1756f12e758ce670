/*
 * Runs one shared set of lifecycle expectations against both the browser adapter and the fake, so
 * that the fake cannot drift from the adapter it replaces in tests. Each harness pairs a lifecycle
 * with hide and show steps, which hides how the state change is produced. A second suite covers
 * closing the browser adapter.
 */
import { describe, expect, it } from "vitest";
import { FakeLifecycle } from "./fake_lifecycle";
import type { AppLifecycle, LifecycleState } from "./lifecycle";
import { createWebLifecycle } from "./web_lifecycle";

interface Harness {
  lifecycle: AppLifecycle;
  hide(): void;
  show(): void;
}

function webHarness(): Harness {
  // A bare event target with a writable visibility stands in for the document. The field must
  // change before the event goes out, because the adapter reads it inside its handler.
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const set = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  return {
    lifecycle: createWebLifecycle(doc as unknown as Document),
    hide: () => set("hidden"),
    show: () => set("visible"),
  };
}

function fakeHarness(): Harness {
  const lifecycle = new FakeLifecycle();
  return { lifecycle, hide: () => lifecycle.emit("paused"), show: () => lifecycle.emit("resumed") };
}

describe.each([
  ["web adapter", webHarness],
  ["fake", fakeHarness],
])("app lifecycle (%s)", (_name, make) => {
  it("reports hidden as paused and visible as resumed, until disposed", () => {
    const { lifecycle, hide, show } = make();
    const seen: LifecycleState[] = [];
    expect(lifecycle.current).toBe("resumed");
    const dispose = lifecycle.subscribe((s) => seen.push(s));
    hide();
    expect(lifecycle.current).toBe("paused");
    show();
    dispose();
    // The listener is already off here, so this third change must not reach the expected list.
    hide();
    expect(seen).toEqual(["paused", "resumed"]);
  });
});

describe("web lifecycle adapter", () => {
  it("takes off, when closed, every listener a subscriber left on", () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
    const lifecycle = createWebLifecycle(doc as unknown as Document);
    const seen: LifecycleState[] = [];
    const stopFirst = lifecycle.subscribe((s) => seen.push(s));
    lifecycle.subscribe((s) => seen.push(s));
    stopFirst();
    lifecycle.dispose();
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual([]);
    // Stopping again after the close must do no harm: the listener is already gone.
    stopFirst();
  });
});
