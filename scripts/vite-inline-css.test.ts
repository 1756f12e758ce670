/*
 * Runs inlineStylesheets on small hand-written pages, without a build, and checks the returned
 * HTML and the list of inlined files.
 */
import { describe, expect, it } from "vitest";
import { inlineStylesheets } from "./vite-inline-css.mjs";

/**
 * The launch style block comes before the links, which the order check in the first test relies
 * on.
 */
const page = (links: string) => `<head>\n    <style>#launch{}</style>\n${links}  </head>`;

describe("inlining the entry stylesheet", () => {
  it("replaces the link by the CSS, its url()s rebased onto the page, and names the file it inlined", () => {
    // The two paths starting with ./ gain the assets/ folder, quoted or not; the data: URL does
    // not match the rebasing pattern and stays as it is.
    const css = '@font-face{src:url(./roboto-1a2b3c4d.woff2)}.a{background:url("./x.png")}.b{background:url(data:image/png;base64,AA)}';
    const { html, inlined } = inlineStylesheets(
      page('    <link rel="stylesheet" crossorigin href="./assets/main-abc.css">\n'),
      { "assets/main-abc.css": css },
    );
    expect(inlined).toEqual(["assets/main-abc.css"]);
    expect(html).not.toContain("<link");
    expect(html).toContain(
      '<style>@font-face{src:url(./assets/roboto-1a2b3c4d.woff2)}.a{background:url("./assets/x.png")}.b{background:url(data:image/png;base64,AA)}</style>',
    );
    // The page's own style block stays first, so the launch screen's rules keep their place.
    expect(html.indexOf("#launch")).toBeLessThan(html.indexOf("@font-face"));
  });

  it("asks for the named fonts ahead of the CSS, once each, and for no other", () => {
    // The roboto face is used twice but gets one preload because the urls pass through a Set; the
    // lato face matches no given pattern.
    const css = "@font-face{src:url(./roboto-latin-300-a1.woff2)}@font-face{src:url(./lato-b2.woff2)}.x{src:url(./roboto-latin-300-a1.woff2)}";
    const { html } = inlineStylesheets(page('    <link rel="stylesheet" href="./assets/main.css">\n'), { "assets/main.css": css }, [/roboto-latin-300/]);
    expect(html.match(/<link rel="preload"[^>]*>/g)).toEqual([
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/roboto-latin-300-a1.woff2">',
    ]);
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf("@font-face"));
  });

  it("leaves a link to a file it does not have, and other links, as they are", () => {
    const links = '    <link rel="stylesheet" href="./assets/other.css">\n    <link rel="manifest" href="./manifest.webmanifest" />\n';
    // With no CSS supplied the stylesheet link is handed back untouched, and the manifest link
    // never matches.
    const { html, inlined } = inlineStylesheets(page(links), {});
    expect(inlined).toEqual([]);
    expect(html).toBe(page(links));
  });
});
