// The layers of src/, declared once. The layer check (`node scripts/layers.mjs`, part of
// `npm test`'s lint step) reads this table, and so does the test that keeps the README's
// drawing of the layers in step with it.
//
// Every file belongs to the top folder it sits in, at any depth. A file may import its own
// top folder and every layer below its own; folders on one layer never import each other,
// unless `alsoImports` names the other one (the ads follow the remote ad-control client;
// they report their events through the app's event recorder, not through analytics). Tests and test helpers (`*.test.*`, anything
// under a `testing/` folder) follow the same rule: they may reach down, never sideways.
// Files directly in src/ (the entry points) and src/testing/ (the test apps shared by
// several subsystems' tests) sit on top and may import every layer.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

/**
 * @typedef {{ folder: string; says: string; alsoImports?: string[]; browser?: true }} Folder
 * @typedef {{ name: string; folders: Folder[] }} Layer
 */

/** Bottom up. `browser` marks the one folder whose code touches browser globals. */
/** @type {Layer[]} */
export const layers = [
  {
    name: "base",
    folders: [{ folder: "base", says: "state primitives (the only importer of the signals library), disposer, clock type" }],
  },
  { name: "config", folders: [{ folder: "config", says: "configuration records, build settings" }] },
  {
    name: "platform",
    folders: [{ folder: "platform", says: "ports, web adapters, fakes: the only code that touches browser globals", browser: true }],
  },
  { name: "ui", folders: [{ folder: "ui", says: "component kit, overlay layer" }] },
  { name: "app", folders: [{ folder: "app", says: "start-up, route table, navigator, page frame" }] },
  {
    name: "subsystems",
    folders: [
      { folder: "dashboard", says: "dashboards and cards" },
      { folder: "audio_player", says: "playback (app_wide/) and the player screen (screen/)" },
      { folder: "about", says: "About screen" },
      { folder: "rate", says: "rate-app prompt" },
      { folder: "analytics", says: "events, crash reporting" },
      { folder: "remote", says: "remote ad-control client" },
      { folder: "ads", says: "consent, banners, interstitials, native ads", alsoImports: ["remote"] },
      { folder: "library", says: "your sounds: favourites and your own clips" },
    ],
  },
];

/** Files directly in src/ that touch the browser beside the browser folder: the composition root and the service worker. */
export const browserFiles = ["main.tsx", "sw.ts"];

/** Packages only some folders may import. */
export const restrictedPackages = [
  { packages: ["@preact/signals", "@preact/signals-core"], onlyIn: ["base"], why: "use src/base/state.ts" },
];

/** Narrower fences inside a folder: files under `under` never import `pattern`. */
export const narrowerFences = [
  {
    under: "audio_player/screen/",
    pattern: /^platform\/audio\/[^/]*engine[^/]*$/,
    why: "the player screen talks to the playback handler, never to an audio engine",
  },
];

/**
 * Ways from a DOM node to the page's window that the linter's list of global names cannot
 * see (`el.ownerDocument.defaultView.ResizeObserver`): refused outside the browser folder,
 * just as the globals themselves are. A component may still work on its own element's
 * document (focus, `body`, new elements); what lives on the window comes through a port.
 */
export const globalPaths = ["defaultView", "contentWindow"];

/** Where a file sits: the top folder it belongs to, and whether it is a test or a test helper. */
function placeOf(/** @type {string} */ path) {
  const parts = path.split("/");
  const top = parts.length === 1 ? "" : (parts[0] ?? "");
  const isTest = /\.test\.tsx?$/.test(path) || parts.slice(0, -1).includes("testing");
  return { top, isTest };
}

const rankOf = new Map(layers.flatMap((layer, rank) => layer.folders.map((f) => [f.folder, rank])));
const folderOf = new Map(layers.flatMap((layer) => layer.folders.map((f) => [f.folder, f])));

/** Top folders that sit above every layer. */
const above = new Set(["", "testing"]);

/** Why `from` (a path under src/) may not import `to` (a path under src/), or undefined when it may. */
export function refusal(/** @type {string} */ from, /** @type {string} */ to) {
  const source = placeOf(from).top;
  const target = placeOf(to).top;
  for (const fence of narrowerFences) {
    if (from.startsWith(fence.under) && fence.pattern.test(to.replace(/\.(ts|tsx|js)$/, ""))) return fence.why;
  }
  if (above.has(source) || source === target) return undefined;
  if (above.has(target)) return `src/${source}/ sits below src/${target || to}: only the entry points import it`;
  const sourceRank = rankOf.get(source);
  const targetRank = rankOf.get(target);
  if (sourceRank === undefined) return `src/${source}/ is on no layer: add it to scripts/layers.mjs`;
  if (targetRank === undefined) return `src/${target}/ is on no layer: add it to scripts/layers.mjs`;
  if (targetRank < sourceRank) return undefined;
  if (targetRank === sourceRank && folderOf.get(source)?.alsoImports?.includes(target)) return undefined;
  const allowed = [
    ...layers.slice(0, sourceRank).flatMap((l) => l.folders.map((f) => f.folder)),
    ...(folderOf.get(source)?.alsoImports ?? []),
  ];
  return targetRank === sourceRank
    ? `src/${source}/ and src/${target}/ are on one layer and never import each other (src/${source}/ imports ${allowed.join(", ")})`
    : `src/${source}/ sits below src/${target}/ (src/${source}/ imports ${allowed.join(", ") || "only its own files"})`;
}

/** The module names a source text imports, with the line of each. */
export function importsOf(/** @type {string} */ text) {
  const found = [];
  const pattern =
    /(?:\bimport|\bexport)\s[^;]*?\bfrom\s*["']([^"']+)["']|\bimport\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)/g;
  for (const match of text.matchAll(pattern)) {
    const name = match[1] ?? match[2] ?? match[3] ?? "";
    found.push({ name, line: text.slice(0, match.index).split("\n").length });
  }
  return found;
}

/** Comments and string contents blanked out, so that only code is searched for global paths. */
function codeOnly(/** @type {string} */ text) {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, " "))
    .replace(/\/\/[^\n]*/g, (m) => " ".repeat(m.length))
    .replace(/(["'`])(?:\\.|(?!\1)[^\\\n])*\1/g, (m) => m[0] + " ".repeat(m.length - 2) + m[0]);
}

/**
 * Every fence a file breaks.
 * @param {string} path the file's path under src/, with forward slashes
 * @param {string} text its source
 * @returns {{ line: number; message: string }[]}
 */
export function checkFile(path, text) {
  const problems = [];
  const { top, isTest } = placeOf(path);
  for (const { name, line } of importsOf(text)) {
    if (name.startsWith(".")) {
      const target = join(dirname(path), name).split(sep).join("/");
      if (target.startsWith("..")) continue;
      const why = refusal(path, target);
      if (why !== undefined) problems.push({ line, message: `imports ${name}: ${why}` });
      continue;
    }
    for (const rule of restrictedPackages) {
      if (rule.packages.includes(name) && !rule.onlyIn.includes(top)) {
        problems.push({ line, message: `imports ${name}: only src/${rule.onlyIn.join(", src/")}/ may (${rule.why})` });
      }
    }
  }
  const touchesBrowser = browserFiles.includes(path) || folderOf.get(top)?.browser === true || isTest;
  if (!touchesBrowser) {
    const code = codeOnly(text);
    const pattern = new RegExp(`\\.\\s*(${globalPaths.join("|")})\\b`, "g");
    for (const match of code.matchAll(pattern)) {
      problems.push({
        line: code.slice(0, match.index).split("\n").length,
        message: `reaches the page's globals through .${match[1] ?? ""}: only src/platform/ touches the browser, take the service as a port`,
      });
    }
  }
  return problems;
}

/** Every fence broken under `root` (a src/ folder), as printable lines. */
export function checkTree(/** @type {string} */ root) {
  const lines = [];
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(ts|tsx)$/.test(entry.name)) continue;
    const full = join(entry.parentPath, entry.name);
    const path = relative(root, full).split(sep).join("/");
    for (const p of checkFile(path, readFileSync(full, "utf8"))) lines.push(`src/${path}:${p.line}: ${p.message}`);
  }
  return lines.sort();
}

/**
 * The browser tests' own fence: only their steps (e2e/support/, and a harness page's
 * *.steps.ts) move page time or watch play(); a test says what happens through them.
 */
const browserTestReach = [
  {
    pattern: /\.clock\s*\.\s*(runFor|fastForward|setSystemTime|setFixedTime|install|pauseAt|resume|runAll|runToLast|tick)\b/g,
    what: "moves page time",
  },
  { pattern: /HTMLMediaElement\s*\.\s*prototype\s*\.\s*play\b/g, what: "watches play()" },
];

/**
 * Every place a browser-test file moves page time or watches play() itself.
 * @param {string} path the file's path under e2e/, with forward slashes
 * @param {string} text its source
 * @returns {{ line: number; message: string }[]}
 */
export function checkBrowserTestFile(path, text) {
  if (path.startsWith("support/") || path.endsWith(".steps.ts")) return [];
  const code = codeOnly(text);
  const problems = [];
  for (const { pattern, what } of browserTestReach) {
    for (const match of code.matchAll(pattern)) {
      problems.push({
        line: code.slice(0, match.index).split("\n").length,
        message: `${what}: only the steps in e2e/support/ do (runClock, jumpClock, setPageTime, advanceClock; watchMedia)`,
      });
    }
  }
  return problems;
}

/** Every browser-test file under `root` (e2e/) that reaches past the steps, as printable lines. */
export function checkBrowserTests(/** @type {string} */ root) {
  const lines = [];
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(ts|tsx)$/.test(entry.name)) continue;
    const full = join(entry.parentPath, entry.name);
    const path = relative(root, full).split(sep).join("/");
    for (const p of checkBrowserTestFile(path, readFileSync(full, "utf8"))) lines.push(`e2e/${path}:${p.line}: ${p.message}`);
  }
  return lines.sort();
}

/** The README's drawing of the layers, made from the table. */
export function layerDrawing() {
  const width = 19;
  const rows = [
    " main.tsx           entry point: picks every web adapter and hands them to the composition root",
    " compose_app.tsx    composition root: builds every service from the adapters, starts the app, closes it all",
    "    │",
  ];
  for (const layer of [...layers].reverse()) {
    const [only] = layer.folders;
    if (only !== undefined && layer.folders.length === 1) {
      rows.push(` ${only.folder.padEnd(width)}${only.says}`);
    } else {
      for (const f of layer.folders) {
        const also = f.alsoImports ? ` (also imports ${f.alsoImports.join(", ")})` : "";
        rows.push(` ${f.folder.padEnd(width)}${f.says}${also}`);
      }
      rows.push(`${"".padEnd(width + 1)}(${layer.name}: one layer, never importing each other)`);
    }
    rows.push("    │");
  }
  rows.pop();
  rows.push("", " each folder imports only its own files and the layers below it, at any depth;");
  rows.push(" tests and test helpers may reach down, never sideways");
  return rows.join("\n");
}

if (resolve(process.argv[1] ?? "") === resolve(import.meta.filename)) {
  if (process.argv[2] === "--drawing") {
    console.log(layerDrawing());
  } else {
    // A folder given on the command line is checked as src/ (the lint probes use it).
    const given = process.argv[2];
    const project = resolve(import.meta.dirname, "..");
    const problems = given ? checkTree(resolve(given)) : [...checkTree(join(project, "src")), ...checkBrowserTests(join(project, "e2e"))];
    for (const line of problems) console.error(line);
    console.log(problems.length === 0 ? "layers: no fence broken" : `layers: ${problems.length} fence(s) broken`);
    process.exit(problems.length === 0 ? 0 : 1);
  }
}
