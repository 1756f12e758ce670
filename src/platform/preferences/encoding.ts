// How one preference value is kept in a string store (localStorage).
//
// Each value is stored as JSON with its type as the only member name:
//   setInt("a", 3)        → {"int":3}
//   setBool("b", true)    → {"bool":true}
//   setString("c", "x")   → {"string":"x"}
// so a read gets the type back without guessing, and anything else (plain text,
// other JSON, a member of the wrong type, a non-integer under "int") is not a
// value of ours and reads as absent.

export type PreferenceValue =
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "bool"; readonly value: boolean }
  | { readonly type: "string"; readonly value: string };

export function encodePreference(entry: PreferenceValue): string {
  return JSON.stringify({ [entry.type]: entry.value });
}

export function decodePreference(raw: string | null | undefined): PreferenceValue | undefined {
  if (typeof raw !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
  const names = Object.keys(parsed);
  const [name] = names;
  if (names.length !== 1 || name === undefined) return undefined;
  const value: unknown = (parsed as Record<string, unknown>)[name];
  switch (name) {
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value) ? { type: "int", value } : undefined;
    case "bool":
      return typeof value === "boolean" ? { type: "bool", value } : undefined;
    case "string":
      return typeof value === "string" ? { type: "string", value } : undefined;
    default:
      return undefined;
  }
}

/** Integers outside the exactly representable range cannot round-trip, so they are refused. */
export const isStorableInt = (value: number): boolean => Number.isSafeInteger(value);
