import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { formatHeadersFile, headerRules, headersFor, nginxConfig, pagePolicyIn, parseHeadersFile } from "./headers.mjs";

describe("the app's response headers", () => {
  const rules = headerRules("default-src 'self'");

  it("read back from the headers file as written, with no header given twice for one path", () => {
    expect(parseHeadersFile(formatHeadersFile(rules))).toEqual(rules);
    // Static hosts join the values of a header that two matching rules give.
    for (const path of [
      "/",
      "/index.html",
      "/sw.js",
      "/manifest.webmanifest",
      "/assets/a-1.js",
      "/downloaded_assets/x.mp3",
      "/icons/i.png",
    ]) {
      const names = rules
        .filter(([p]) => (p.endsWith("*") ? path.startsWith(p.slice(0, -1)) : p === path))
        .flatMap(([, h]) => Object.keys(h));
      expect(new Set(names).size, path).toBe(names.length);
    }
    expect(headersFor(rules, "/")["Content-Security-Policy"]).toBe("default-src 'self'; frame-ancestors 'none'");
    expect(pagePolicyIn(`<meta http-equiv="Content-Security-Policy" content="a 'self'" />`)).toBe("a 'self'");
  });

  it("are shown in the README for nginx as the code has them", () => {
    const readme = readFileSync(resolve(import.meta.dirname, "..", "README.md"), "utf8");
    // The README must contain the generated text exactly, so a changed rule needs the README
    // changed with it.
    expect(readme).toContain(nginxConfig(headerRules("<the policy in dist/index.html>")));
  });
});
