/*
 * Checks the inlining of stylesheets at two levels. The first group passes strings to the
 * replacing function and compares the page that comes back. The second runs real Vite builds of a
 * tiny app in a temporary folder and reads the output, because whether the CSS file may be deleted
 * depends on the chunk code Vite writes.
 */
import { describe, expect, it } from "vitest";
import { inlineStylesheets } from "./vite-inline-css.mjs";

/**
 * Each link passed in brings its own indentation and newline, since the replacement takes up the
 * whole line, newline included.
 */
const page = (links: string) => `<head>\n    <style>#launch{}</style>\n${links}  </head>`;

describe("inlining the entry stylesheet", () => {
  it("replaces the link by the CSS, its url()s rebased onto the page, and names the file it inlined", () => {
    // Covers three url() forms. The link's folder is "assets/", so "./roboto-1a2b3c4d.woff2"
    // becomes "./assets/roboto-1a2b3c4d.woff2", with or without quotes. The data: URL does not
    // start with "./" and must come through unchanged.
    const css = '@font-face{src:url(./roboto-1a2b3c4d.woff2)}.a{background:url("./x.png")}.b{background:url(data:image/png;base64,AA)}';
    const { html, inlined } = inlineStylesheets(page('    <link rel="stylesheet" crossorigin href="./assets/main-abc.css">\n'), {
      "assets/main-abc.css": css,
    });
    expect(inlined).toEqual(["assets/main-abc.css"]);
    expect(html).not.toContain("<link");
    expect(html).toContain(
      '<style>@font-face{src:url(./assets/roboto-1a2b3c4d.woff2)}.a{background:url("./assets/x.png")}.b{background:url(data:image/png;base64,AA)}</style>',
    );
    // The page's own style block stays first, so the launch screen's rules keep their place.
    expect(html.indexOf("#launch")).toBeLessThan(html.indexOf("@font-face"));
  });

  it("asks for the named fonts ahead of the CSS, once each, and for no other", () => {
    const css =
      "@font-face{src:url(./roboto-latin-300-a1.woff2)}@font-face{src:url(./lato-b2.woff2)}.x{src:url(./roboto-latin-300-a1.woff2)}";
    // The roboto file occurs twice in the CSS but may give one preload; the lato file matches no
    // pattern and gives none.
    const { html } = inlineStylesheets(page('    <link rel="stylesheet" href="./assets/main.css">\n'), { "assets/main.css": css }, [
      /roboto-latin-300/,
    ]);
    expect(html.match(/<link rel="preload"[^>]*>/g)).toEqual([
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/roboto-latin-300-a1.woff2">',
    ]);
    // A preload placed after the style block would no longer be ahead of the CSS that names the
    // font.
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf("@font-face"));
  });

  it("leaves a link to a file it does not have, and other links, as they are", () => {
    // The first link has the form that gets replaced, but no CSS is supplied for it, so its tag is
    // returned as it was. The manifest link has another rel and does not match at all.
    const links = '    <link rel="stylesheet" href="./assets/other.css">\n    <link rel="manifest" href="./manifest.webmanifest" />\n';
    const { html, inlined } = inlineStylesheets(page(links), {});
    expect(inlined).toEqual([]);
    expect(html).toBe(page(links));
  });
});

describe("the inlined file in a real build", () => {
  it("stays beside the page while a chunk fetched from another lazy chunk still lists it, and goes when nothing does", async () => {
    const { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const { join } = await import("node:path");
    const { build } = await import("vite");
    const { inlineEntryCss } = await import("./vite-inline-css.mjs");
    // Builds the app once and returns the CSS files left in dist/assets, the CSS names found in
    // the scripts, and the page. With `nested` false nothing imports second.js, so no lazy chunk
    // leads back to the entry's code and its styles.
    const run = async (nested: boolean) => {
      const root = mkdtempSync(join(tmpdir(), "inline-css-"));
      try {
        writeFileSync(
          join(root, "index.html"),
          '<!doctype html><html><head><script type="module" src="./main.js"></script></head><body></body></html>',
        );
        writeFileSync(join(root, "main.css"), "body{color:red}");
        writeFileSync(
          join(root, "main.js"),
          'import "./main.css";\nexport const shared = () => "shared";\nimport("./first.js").then((m) => m.go());\n',
        );
        // A lazy chunk that asks for a second one, which uses the entry's code: its list of files names the entry's styles.
        writeFileSync(join(root, "first.js"), nested ? 'export const go = () => import("./second.js");\n' : "export const go = () => 1;\n");
        writeFileSync(join(root, "second.js"), 'import { shared } from "./main.js";\nexport const two = shared;\n');
        await build({
          root,
          logLevel: "silent",
          configFile: false,
          plugins: [inlineEntryCss()],
          build: { outDir: join(root, "dist"), modulePreload: { polyfill: false } },
        });
        const assets = readdirSync(join(root, "dist/assets"));
        // The pattern has no slash, so "assets/main-abc.css" in a script yields "main-abc.css",
        // which compares directly with the folder's file names.
        const named = assets
          .filter((f) => f.endsWith(".js"))
          .flatMap((f) => [...readFileSync(join(root, "dist/assets", f), "utf8").matchAll(/[\w-]+\.css/g)].map((m) => m[0]));
        return { css: assets.filter((f) => f.endsWith(".css")), named, html: readFileSync(join(root, "dist/index.html"), "utf8") };
      } finally {
        // Runs after the returned object has been built, so the output is already read when the
        // folder goes, and a failed build leaves nothing behind either.
        rmSync(root, { recursive: true, force: true });
      }
    };
    const nested = await run(true);
    expect(nested.html).toContain("<style>body{color:red}</style>");
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(nested.named.length).toBeGreaterThan(0);
    for (const file of nested.named) expect(nested.css).toContain(file);
    const flat = await run(false);
    expect(flat.html).toContain("<style>body{color:red}</style>");
    // The styles now live in the page alone: no chunk names the file, so the prune step has
    // dropped it from the bundle.
    expect(flat.css).toEqual([]);
  }, 30_000);
});
