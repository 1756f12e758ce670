/*
 * Checks the promises DisposableStore makes about the order, number and timing of its undos, then
 * the leak check built around it. The undos write to a list or raise a counter, so a wrong order
 * or a repeat shows in one comparison. The last group calls startTest and endTest by hand and
 * leaves tracking started when it returns.
 */
import { describe, expect, it } from "vitest";
import { DisposableStore } from "./disposable";
import { endTest, startTest } from "./testing/disposable_leaks";

describe("DisposableStore", () => {
  it("undoes disposers and disposables newest first, once", () => {
    const store = new DisposableStore();
    const undone: string[] = [];
    store.add(() => undone.push("first"));
    store.add({ dispose: () => undone.push("second") });
    store.add(() => undone.push("third"));
    store.dispose();
    store.dispose();
    expect(undone).toEqual(["third", "second", "first"]);
    expect(store.disposed).toBe(true);
  });

  it("undoes at once what is added after it was disposed", () => {
    const store = new DisposableStore();
    store.dispose();
    let undone = 0;
    store.add(() => undone++);
    expect(undone).toBe(1);
    store.dispose();
    expect(undone).toBe(1);
  });

  it("deletes one item by undoing it now, and leaves unknown ones alone", () => {
    const store = new DisposableStore();
    const undone: string[] = [];
    const a = store.add(() => undone.push("a"));
    store.add(() => undone.push("b"));
    // The lookup is by identity, so the test keeps the value add returned. The later dispose must
    // not run "a" again.
    store.delete(a);
    // A function the store never received is not run, so "stranger" stays out of the list.
    store.delete(() => undone.push("stranger"));
    expect(undone).toEqual(["a"]);
    store.dispose();
    expect(undone).toEqual(["a", "b"]);
  });

  it("runs every undo even when some throw, then reports the failures", () => {
    const store = new DisposableStore();
    const undone: string[] = [];
    store.add(() => undone.push("a"));
    store.add(() => {
      throw new Error("b");
    });
    store.add(() => undone.push("c"));
    expect(() => store.dispose()).toThrow("b");
    // Undoing runs c, b, a: the throw from b is held until a has run, and only then leaves
    // dispose().
    expect(undone).toEqual(["c", "a"]);
  });
});

describe("the leak check", () => {
  it("names a store the test left undisposed, and none once it is disposed", () => {
    // This test's own tracking is ended and restarted around a scene of its own.
    endTest();
    startTest();
    const leaked = new DisposableStore();
    const kept = new DisposableStore();
    kept.dispose();
    const report = endTest();
    // Two stores were made but one was disposed, so the report counts 1.
    expect(report).toMatch(/^1 DisposableStore\(s\) left undisposed/);
    expect(report).toContain("disposable.test.ts");
    // Disposed between the two tracked spans, so that the next one starts with nothing pending and
    // can report an empty string.
    leaked.dispose();
    startTest();
    const clean = new DisposableStore();
    clean.dispose();
    expect(endTest()).toBe("");
    startTest();
  });
});
