// Puts the entry's stylesheet into the page itself: a <link rel="stylesheet"> in
// the head holds the first paint until the file has arrived, a <style> block does
// not. The CSS is small (a few KB gzipped) and the page is fetched anyway; its
// url()s are rewritten to stay relative to the page. Runs before the content
// security policy plugin, which then hashes the block with the page's other styles.

/** The page with each stylesheet link of `files` replaced by its CSS; the files it inlined. */
export function inlineStylesheets(html, files) {
  const inlined = [];
  const out = html.replace(/[ \t]*<link rel="stylesheet"[^>]*href="\.?\/?([^"]+\.css)"[^>]*>\n?/g, (tag, href) => {
    const css = files[href];
    if (css === undefined) return tag;
    inlined.push(href);
    const dir = href.includes("/") ? href.slice(0, href.lastIndexOf("/") + 1) : "";
    const rebased = css.replace(/url\(\s*(["']?)\.\/([^"')]+)\1\s*\)/g, (_m, q, path) => `url(${q}./${dir}${path}${q})`);
    return `    <style>${rebased.trim()}</style>\n`;
  });
  return { html: out, inlined };
}

export function inlineEntryCss() {
  return {
    name: "velmora-inline-entry-css",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      const files = {};
      for (const [name, item] of Object.entries(bundle)) {
        if (item.type === "asset" && name.endsWith(".css")) files[name] = String(item.source);
      }
      const { html, inlined } = inlineStylesheets(String(page.source), files);
      page.source = html;
      // An inlined file nothing else refers to is left out of the build (another
      // page of a test build, or a chunk's list of styles, may still name it).
      for (const name of inlined) {
        const file = name.split("/").pop();
        const referenced = Object.entries(bundle).some(([other, item]) =>
          item.type === "chunk" ? item.code.includes(file) : other !== "index.html" && other.endsWith(".html") && String(item.source).includes(file),
        );
        if (!referenced) delete bundle[name];
      }
    },
  };
}
