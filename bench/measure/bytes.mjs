// Bytes: every JavaScript and CSS chunk raw and gzipped, the fonts, what the page
// fetched before the splash appeared, and what the service worker precaches.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { sum } from "../lib/stats.mjs";
import { exact } from "../lib/table.mjs";

/**
 * Reads the whole file and compresses it in memory. The result is a count of bytes, and it stays
 * so when handed to exact with the unit "KB"; only the texts built in this module divide by 1024.
 */
const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/**
 * Recursive calls push into the same out array, so nested files land in one flat list of paths
 * that all start with dir. Directories themselves are never listed.
 */
function filesUnder(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, out);
    else out.push(path);
  }
  return out;
}

/** The manifest workbox injected into sw.js: [{ revision, url }, ...]. */
function precacheManifest(distDir) {
  const sw = join(distDir, "sw.js");
  if (!existsSync(sw)) return undefined;
  const text = readFileSync(sw, "utf8");
  // The pattern needs revision before url and no spaces between them. A revision is a quoted hex
  // hash or a bare null; only the url is kept.
  const entries = [...text.matchAll(/\{"revision":(?:"[0-9a-f]+"|null),"url":"([^"]+)"\}/g)].map((m) => m[1] ?? "");
  // No match counts as no manifest, so measureBytes sums files on disk instead of reporting a
  // precache of 0 entries.
  return entries.length > 0 ? entries : undefined;
}

const isCode = (path) => /\.(js|css|html)$/.test(path);

/** "name 41 %, …": the largest sources of a chunk by share of its unminified bytes. */
function makeup(sources, top = 8) {
  // The total covers all sources, not just the top ones, so the printed shares can add up to less
  // than 100. With top = 2, { a: 600, b: 300, c: 100 } gives "a 60 %, b 30 %".
  const total = sum(Object.values(sources));
  return Object.entries(sources)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, n]) => `${name} ${Math.round((100 * n) / total)} %`)
    .join(", ");
}

export function measureBytes(distDir, beforeSplash, sourcesFile) {
  const rows = [];
  const assets = join(distDir, "assets");
  // Lists only the top level of assets, largest gzip first; js and css below are filtered from it
  // and keep that order.
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith(".js") || f.endsWith(".css"))
    .map((f) => ({ name: f, raw: statSync(join(assets, f)).size, gzip: gzipSize(join(assets, f)) }))
    .sort((a, b) => b.gzip - a.gzip);
  for (const c of chunks) {
    rows.push(exact(`${c.name} (gzip)`, c.gzip, "KB", "", `raw ${(c.raw / 1024).toFixed(1)} KB`));
  }
  const js = chunks.filter((c) => c.name.endsWith(".js"));
  const css = chunks.filter((c) => c.name.endsWith(".css"));
  rows.push(
    exact(
      "All JavaScript of the page (gzip)",
      sum(js.map((c) => c.gzip)),
      "KB",
      "≤ 85 KB",
      `raw ${(sum(js.map((c) => c.raw)) / 1024).toFixed(1)} KB; sw.js apart`,
    ),
    exact("All CSS (gzip)", sum(css.map((c) => c.gzip)), "KB", "", `raw ${(sum(css.map((c) => c.raw)) / 1024).toFixed(1)} KB`),
  );
  // The service worker sits in the root of the build, outside assets, so the chunk totals above
  // don't include it and it gets its own row.
  const sw = join(distDir, "sw.js");
  if (existsSync(sw))
    rows.push(exact("sw.js, the service worker (gzip)", gzipSize(sw), "KB", "", `raw ${(statSync(sw).size / 1024).toFixed(1)} KB`));

  const fonts = filesUnder(distDir).filter((f) => extname(f) === ".woff2");
  rows.push(
    exact("All fonts (woff2)", sum(fonts.map((f) => statSync(f).size)), "KB", "≤ 80 KB", `${fonts.length} files, already compressed`),
  );

  // Before the splash: the document and every request started before .splash appeared.
  const local = (url) => {
    const u = new URL(url);
    // Matches on any port. Decoding turns a URL path into the name on disk: "/assets/a%20b.js"
    // becomes "/assets/a b.js". Other hosts give undefined, which the callers must handle.
    return u.hostname === "127.0.0.1" ? decodeURIComponent(u.pathname) : undefined;
  };
  // The document carries no start time and goes first unconditionally. Resources need a start
  // strictly before the splash; launchOnce in launch.mjs returns an object of this shape.
  const requests = [beforeSplash.document, ...beforeSplash.resources.filter((r) => r.start < beforeSplash.splash)];
  let jsGzip = 0;
  let transfer = 0;
  let code = 0;
  const names = [];
  for (const r of requests) {
    const path = local(r.name);
    // Added before the host is checked, so requests to other hosts count in the transfer total but
    // not in the gzip sums, having no file in the build to compress.
    transfer += r.transferSize;
    if (path === undefined) {
      names.push(`${new URL(r.name).hostname} (failed)`);
      continue;
    }
    const file = join(distDir, path === "/" ? "index.html" : path);
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    let label = `${path === "/" ? "index.html" : path.replace(/^\//, "")} (${kb(r.transferSize)}`;
    // Gzip is worked out from the file on disk, as the bytes transferred are uncompressed. Images,
    // fonts and paths without a file keep only their transfer size. The bracket opened in label
    // closes at the push: 10240 bytes sent and 3277 gzipped read "(10.0 KB, 3.2 KB gzipped)".
    if (existsSync(file) && isCode(file)) {
      const g = gzipSize(file);
      code += g;
      if (file.endsWith(".js")) jsGzip += g;
      label += `, ${kb(g)} gzipped`;
    }
    names.push(`${label})`);
  }
  rows.push(
    exact("Before the splash: JavaScript (gzip)", jsGzip, "KB", "≤ 35 KB", ""),
    exact("Before the splash: HTML, JS and CSS (gzip)", code, "KB", "", ""),
    exact("Before the splash: bytes transferred", transfer, "KB", "", `${requests.length} requests (listed below), uncompressed server`),
  );
  // The whole first visit as far as the dashboard is interactive: every script the page asked for.
  const visitScripts = [...new Set(beforeSplash.resources.map((r) => local(r.name)).filter((p) => p?.endsWith(".js")))];
  // Must stay index for index with visitScripts, since the row's note pairs the two; a script
  // without a file therefore gives 0 rather than being dropped.
  const visitSizes = visitScripts.map((p) => {
    const file = join(distDir, p);
    return existsSync(file) ? gzipSize(file) : 0;
  });
  rows.push(
    exact(
      "First visit to the dashboard: JavaScript fetched (gzip)",
      sum(visitSizes),
      "KB",
      "≤ 85 KB",
      visitScripts.map((p, i) => `${p.replace(/^\/assets\//, "")} ${visitSizes[i]} B`).join(", "),
    ),
  );
  const notes = [`Requested before the splash appeared (bytes transferred): ${names.join(", ")}.`];
  if (existsSync(sourcesFile)) {
    const sources = JSON.parse(readFileSync(sourcesFile, "utf8"));
    // Only chunks above 5120 gzipped bytes get a breakdown. The sources file is keyed by path
    // within the build, hence the "assets/" prefix.
    for (const c of js.filter((c) => c.gzip > 5 * 1024)) {
      const found = sources[`assets/${c.name}`];
      if (found) notes.push(`${c.name} is made of (share of unminified bytes): ${makeup(found)}.`);
    }
  }

  const manifest = precacheManifest(distDir);
  if (manifest) {
    // Sizes are uncompressed and share the manifest's indexes, which the grouping by type below
    // relies on; an entry without a file weighs 0.
    const sizes = manifest.map((u) => {
      const f = join(distDir, u);
      return existsSync(f) ? statSync(f).size : 0;
    });
    const byType = {};
    manifest.forEach((u, i) => {
      // The extension without its dot is the key. An html file of 2048 bytes and js files of 10240
      // and 5120 end up as "js 15, html 2".
      const t = extname(u).slice(1) || "other";
      byType[t] = (byType[t] ?? 0) + (sizes[i] ?? 0);
    });
    const split = Object.entries(byType)
      .sort((a, b) => b[1] - a[1])
      .map(([t, n]) => `${t} ${(n / 1024).toFixed(0)}`)
      .join(", ");
    rows.push(exact("Precached by the service worker", sum(sizes), "KB", "", `${manifest.length} entries of sw.js: ${split} KB`));
  } else {
    // Without a manifest the precache is estimated by extension over the whole build tree, again
    // in uncompressed bytes.
    const files = filesUnder(distDir).filter((f) => /\.(html|js|css|woff2|png|jpg|mp3|webmanifest)$/.test(f));
    rows.push(
      exact("Would be precached (no sw.js in the build)", sum(files.map((f) => statSync(f).size)), "KB", "", `${files.length} files`),
    );
  }
  return { rows, notes };
}
