/*
 * Takes the content security policy built from two style blocks and four service addresses apart
 * into directives and checks each source list.
 */
import { describe, expect, it } from "vitest";
import { originOf, policyFor } from "./vite-csp.mjs";

describe("content security policy", () => {
  it("allows only the app's own scripts, the page's own styles and the configured services", () => {
    const policy = policyFor("<style>a{}</style><style>b{}</style>", [
      originOf("https://control.example.com/v3/ping/"),
      originOf(""),
      originOf("javascript:alert(1)"),
      originOf("https://control.example.com"),
    ]);
    const directives = Object.fromEntries(policy.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)]));
    expect(directives["script-src"]).toEqual(["'self'"]);
    // Two style blocks give three entries, the second of them a hash.
    expect(directives["style-src"]).toHaveLength(3);
    expect(directives["style-src"][1]).toMatch(/^'sha256-[A-Za-z0-9+/=]+'$/);
    // Four addresses leave one origin: the two control URLs merge, the other two add nothing.
    expect(directives["connect-src"]).toEqual(["'self'", "blob:", "https://control.example.com"]);
    expect(directives["media-src"]).toEqual(["'self'", "blob:"]);
  });
});
