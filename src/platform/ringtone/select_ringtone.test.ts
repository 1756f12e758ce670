// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { FakeNativeRingtoneSetter } from "./fake_native_ringtone_setter";
import { resolveRingtonePorts } from "./select_ringtone";

describe("resolveRingtonePorts", () => {
  it("a production build runs on the web adapter whatever the address says", () => {
    // The same address with a non-production mode would select the fake setter and level 28; here
    // neither parameter may count.
    const ports = resolveRingtonePorts("?ringtone=native-fake&sdk=28", "production");
    expect(ports.setter).not.toBeInstanceOf(FakeNativeRingtoneSetter);
    expect(ports.device).toEqual({ isAndroid: false, sdkLevel: undefined });
  });

  // The level falls back to 34 when `sdk` is absent or not a positive integer: "x" converts to
  // NaN, while "28" is kept.
  it.each([
    ["?ringtone=native-fake", "set", 34],
    ["?ringtone=native-refused&sdk=28", "refused", 28],
    ["?ringtone=native-unchanged&sdk=x", "unchanged", 34],
  ])("a test build takes %s", (search, behaviour, sdkLevel) => {
    const ports = resolveRingtonePorts(search, "e2e");
    expect((ports.setter as FakeNativeRingtoneSetter).behaviour).toBe(behaviour);
    expect(ports.device).toEqual({ isAndroid: true, sdkLevel });
  });

  it("an unknown mode keeps the web adapter", () => {
    // "magic" is not in the list of modes, so the choice falls back to "web".
    expect(resolveRingtonePorts("?ringtone=magic", "e2e").setter).not.toBeInstanceOf(FakeNativeRingtoneSetter);
  });
});
