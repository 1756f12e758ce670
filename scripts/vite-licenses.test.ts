/*
 * Checks how a module id is traced to its package folder, and the licence text written for a set
 * of packages. The second test creates small packages in a temporary folder, which is removed
 * after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { licenseText, packageDirOf } from "./vite-licenses.mjs";

let made: string | undefined;
// Also runs after each path case, where no folder has been made, hence the check.
afterEach(() => {
  if (made) rmSync(made, { recursive: true, force: true });
});

describe("third-party licences", () => {
  // The cases cover a plain package, a scoped one that takes two path segments, a nested one where
  // the last node_modules counts and the query is cut off, a virtual Vite module, and an app
  // source.
  it.each([
    ["/r/node_modules/preact/dist/preact.mjs", "/r/node_modules/preact"],
    ["/r/node_modules/@sentry/core/build/esm/index.js", "/r/node_modules/@sentry/core"],
    ["/r/node_modules/a/node_modules/@x/y/z.js?commonjs-es-import", "/r/node_modules/a/node_modules/@x/y"],
    ["\0vite/preload-helper.js", "/r/node_modules/vite"],
    ["/r/src/main.tsx", undefined],
  ])("module %s belongs to %s", (id, dir) => {
    expect(packageDirOf(id, "/r")).toBe(dir);
  });

  it("lists each package with its own licence text, a shared text once, and the declared licence where none is shipped", () => {
    const root = mkdtempSync(join(tmpdir(), "velmora-licences-"));
    made = root;
    const pkg = (name: string, license: string, files: Record<string, string>) => {
      const dir = join(root, name);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, "package.json"), JSON.stringify({ name, version: "1.0.0", license }));
      for (const [f, text] of Object.entries(files)) writeFileSync(join(dir, f), text);
      return dir;
    };
    // Passed out of order on purpose: sorting puts alpha before beta, so beta is the one that
    // points back. Gamma ships no text but has a fallback for its licence; delta has neither, so
    // just its declared licence is named.
    const text = licenseText(
      [
        pkg("zeta", "MIT", { "LICENSE.md": "MIT text\n# Licenses of bundled dependencies\nnot ours" }),
        pkg("alpha", "OFL-1.1", { LICENSE: "OFL text", "README.md": "not a licence" }),
        pkg("beta", "OFL-1.1", { "LICENCE.txt": "OFL text" }),
        pkg("gamma", "Apache-2.0", {}),
        pkg("delta", "ISC", {}),
      ],
      { "Apache-2.0": "Apache text" },
    );
    expect(text.match(/^\S+ 1\.0\.0 \(.*\)$/gm)).toEqual([
      "alpha 1.0.0 (OFL-1.1)",
      "beta 1.0.0 (OFL-1.1)",
      "delta 1.0.0 (ISC)",
      "gamma 1.0.0 (Apache-2.0)",
      "zeta 1.0.0 (MIT)",
    ]);
    expect(text.match(/OFL text/g)).toHaveLength(1);
    expect(text).toContain("The same licence text as alpha above.");
    expect(text).toContain("Apache text");
    expect(text).toContain("its licence is ISC.");
    expect(text).toContain("MIT text");
    // Zeta's file is cut at the bundled dependencies heading.
    expect(text).not.toContain("not ours");
    expect(text).not.toContain("not a licence");
  });
});
