/*
 * Checks when a stored consent answer stops counting, and what the store does when the storage
 * under it throws. The table cases put raw text under the store's key in a Map-backed storage,
 * call the store with an explicit time, and compare the returned flag with what the Map still
 * holds. The times come from fixed instants, so no result depends on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { addMonths, ConsentStore, consentStorageKey, type TextStorage } from "./consent_store";

function memoryStorage(initial: Record<string, string> = {}): TextStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

const answeredAt = Date.UTC(2025, 0, 15, 12, 0, 0);
const answer = (textVersion: number) => JSON.stringify({ textVersion, answeredAt, personalised: true });
/**
 * JSON.stringify writes Infinity as null, so that row fails in decode. 8.64e15 is the largest time
 * a Date can hold; adding 13 months gives NaN, which isOutdated has to catch itself, because
 * comparing now with NaN is false.
 */
const at = (time: number) => JSON.stringify({ textVersion: 2, answeredAt: time, personalised: true });

describe("ConsentStore.removeIfOutdated", () => {
  it.each([
    ["a current answer", answer(2), addMonths(answeredAt, 13) - 1, false],
    ["an answer 13 months old", answer(2), addMonths(answeredAt, 13), true],
    ["an answer for an older consent text", answer(1), answeredAt + 1000, true],
    ["an answer that cannot be read", "{not json", answeredAt, true],
    ["an answer of the wrong shape", JSON.stringify({ textVersion: "2" }), answeredAt, true],
    ["an answer dated a moment from now", answer(2), answeredAt - 1, true],
    ["an answer dated at the last day a date can name", at(8.64e15), answeredAt, true],
    ["an answer dated at the last day, read then", at(8.64e15), 8.64e15, true],
    ["an answer dated in 2099, read in 2099", at(Date.UTC(2099, 5, 1)), Date.UTC(2099, 5, 2), false],
    ["an answer dated in 2099, read today", at(Date.UTC(2099, 5, 1)), answeredAt, true],
    ["an answer whose time is text", JSON.stringify({ textVersion: 2, answeredAt: "2025", personalised: true }), answeredAt, true],
    ["an answer whose time is infinite (null in JSON)", at(Number.POSITIVE_INFINITY), answeredAt, true],
  ])("%s: removed %s", (_name, stored, now, removed) => {
    const storage = memoryStorage({ [consentStorageKey]: stored as string });
    const store = new ConsentStore(() => storage);
    // The current text version is 2 in each row, so answer(1) is removed for its version alone,
    // only one second after it was given.
    expect(store.removeIfOutdated(now as number, 2)).toBe(removed);
    expect(storage.data.has(consentStorageKey)).toBe(!removed);
  });

  it("has nothing to remove when nothing is stored", () => {
    expect(new ConsentStore(() => memoryStorage()).removeIfOutdated(answeredAt, 1)).toBe(false);
  });

  it("counts calendar months", () => {
    // February is month 1, so setUTCMonth receives 14 and carries into March 2025, where day 29
    // exists and nothing rolls over.
    expect(new Date(addMonths(Date.UTC(2024, 1, 29), 13)).toISOString()).toBe("2025-03-29T00:00:00.000Z");
  });
});

describe("ConsentStore without usable storage", () => {
  it("keeps the answer for this run when storage throws", () => {
    const store = new ConsentStore(() => {
      throw new Error("blocked");
    });
    store.write({ textVersion: 1, answeredAt, personalised: false });
    expect(store.read()).toEqual({ textVersion: 1, answeredAt, personalised: false });
  });

  it("reads what this run wrote when storage refuses the write", () => {
    const storage = memoryStorage({ [consentStorageKey]: answer(1) });
    // The Map still holds the version 1 answer, so reading 2 shows that memory wins over storage.
    storage.setItem = () => {
      throw new Error("full");
    };
    const store = new ConsentStore(() => storage);
    store.write({ textVersion: 2, answeredAt: answeredAt + 5, personalised: false });
    expect(store.read()?.textVersion).toBe(2);
  });
});
