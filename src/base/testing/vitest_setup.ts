// Runs before every unit-test file. Hooks set here at the top run last, after the
// file's own clean-up, so the leak check sees what that clean-up left.
import { afterEach, beforeEach } from "vitest";
import { endTest, startTest } from "./disposable_leaks";

beforeEach(() => {
  startTest();
});

afterEach(() => {
  const leaks = endTest();
  if (leaks !== "") throw new Error(leaks);
});
