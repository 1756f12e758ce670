// Puts the entry's stylesheet into the page itself: a <link rel="stylesheet"> in
// the head holds the first paint until the file has arrived, a <style> block does
// not. The CSS is small (a few KB gzipped) and the page is fetched anyway; its
// url()s are rewritten to stay relative to the page. Runs before the content
// security policy plugin, which then hashes the block with the page's other styles.

/**
 * The page with each stylesheet link of `files` replaced by its CSS; the files it
 * inlined. Fonts of the CSS whose file name matches one of `preloadFonts` are
 * asked for at once by a preload link ahead of the CSS.
 */
export function inlineStylesheets(html, files, preloadFonts = []) {
  const inlined = [];
  const out = html.replace(/[ \t]*<link rel="stylesheet"[^>]*href="\.?\/?([^"]+\.css)"[^>]*>\n?/g, (tag, href) => {
    const css = files[href];
    if (css === undefined) return tag;
    inlined.push(href);
    const dir = href.includes("/") ? href.slice(0, href.lastIndexOf("/") + 1) : "";
    const rebased = css.replace(/url\(\s*(["']?)\.\/([^"')]+)\1\s*\)/g, (_m, q, path) => `url(${q}./${dir}${path}${q})`);
    const fonts = [...new Set([...rebased.matchAll(/url\(["']?(\.\/[^"')]+\.woff2)["']?\)/g)].map((m) => m[1]))].filter((url) =>
      preloadFonts.some((pattern) => pattern.test(url)),
    );
    const preloads = fonts.map((url) => `    <link rel="preload" as="font" type="font/woff2" crossorigin href="${url}">\n`).join("");
    return `${preloads}    <style>${rebased.trim()}</style>\n`;
  });
  return { html: out, inlined };
}

/**
 * `preloadFonts`: the faces the first screen's text is set in. Fetched with the
 * page, they are there before the app draws that text, so the text is laid out
 * once: a face that arrived later would swap in and reflow it (the consent form,
 * centred on the screen, would move as its text rewraps).
 */
export function inlineEntryCss({ preloadFonts = [] } = {}) {
  /** @type {string[]} */
  let inlined = [];
  return [
    {
      name: "velmora-inline-entry-css",
      apply: "build",
      enforce: "post",
      generateBundle(_options, bundle) {
        inlined = [];
        const page = bundle["index.html"];
        if (page?.type !== "asset") return;
        const files = {};
        for (const [name, item] of Object.entries(bundle)) {
          if (item.type === "asset" && name.endsWith(".css")) files[name] = String(item.source);
        }
        const out = inlineStylesheets(String(page.source), files, preloadFonts);
        page.source = out.html;
        inlined = out.inlined;
      },
    },
    {
      // An inlined file nothing else refers to is left out of the build (another
      // page of a test build, or a chunk's list of styles, may still name it). This
      // runs after every other plugin: the lists of files a lazy chunk fetches with it
      // are written into the chunks' code in this same hook, and a chunk fetched from
      // another lazy chunk may list the entry's styles.
      name: "velmora-inline-entry-css-prune",
      apply: "build",
      generateBundle: {
        order: "post",
        handler(_options, bundle) {
          for (const name of inlined) {
            const file = name.split("/").pop() ?? name;
            const referenced = Object.entries(bundle).some(([other, item]) =>
              item.type === "chunk"
                ? item.code.includes(file)
                : other !== "index.html" && other.endsWith(".html") && String(item.source).includes(file),
            );
            if (!referenced) delete bundle[name];
          }
        },
      },
    },
  ];
}
