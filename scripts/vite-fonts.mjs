// Cuts the icon fonts down to the glyphs the app uses (the lists in
// src/ui/icon_names.ts), so the app ships a few KB of icons instead of the
// 200 KB of whole fonts. The cut fonts are written to a cache folder that CSS
// reaches as "@icon-fonts/<file>": the dev server serves them from there and
// the build emits them as content-hashed assets like any other url() in CSS.
import { createHash } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import subsetFont from "subset-font";

/**
 * @typedef {object} IconFontJob
 * @property {string} file output file name, e.g. "material-icons.woff2"
 * @property {string} source module path of the full woff2 font
 * @property {readonly string[]} [names] ligature names to keep (ligature fonts), looked up in `codepointTable`
 * @property {string} [codepointTable]
 * @property {readonly number[]} [codePoints] code points to keep (fonts addressed by code point)
 */

/** @typedef {{ file: string; bytes: number }} IconFontResult */

export const iconFontAlias = "@icon-fonts";
export const iconListFile = "src/ui/icon_names.ts";

/**
 * Reads one `export const <name> = [ ... ] as const;` list of the icon list
 * module: quoted names or numbers (decimal or 0x hex), comments allowed.
 * @param {string} source
 * @param {string} name
 * @returns {(string | number)[]}
 */
export function readIconList(source, name) {
  const m = new RegExp(`export const ${name}\\s*=\\s*\\[([^\\]]*)\\]\\s*as const`).exec(source);
  if (!m) throw new Error(`${iconListFile}: no list named ${name}`);
  const body = (m[1] ?? "").replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, "");
  return body
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "")
    .map((item) => {
      const text = /^"([^"]*)"$/.exec(item);
      if (text) return text[1] ?? "";
      const number = Number(item);
      if (Number.isInteger(number)) return number;
      throw new Error(`${iconListFile}: cannot read ${item} in ${name}`);
    });
}

/**
 * @param {(string | number)[]} items
 * @param {string} name
 * @returns {string[]}
 */
const namesOnly = (items, name) =>
  items.map((item) => {
    if (typeof item !== "string") throw new Error(`${iconListFile}: ${name} lists ${item}, not an icon name`);
    return item;
  });

/**
 * @param {(string | number)[]} items
 * @param {string} name
 * @returns {number[]}
 */
const codePointsOnly = (items, name) =>
  items.map((item) => {
    if (typeof item !== "number") throw new Error(`${iconListFile}: ${name} lists "${item}", not a code point`);
    return item;
  });

/**
 * The three cut fonts, from the icon list module's text.
 * @param {string} listSource
 * @returns {IconFontJob[]}
 */
export function iconFontJobs(listSource) {
  const table = "material-icons/css/_codepoints.scss";
  return [
    {
      file: "material-icons.woff2",
      source: "material-icons/iconfont/material-icons.woff2",
      names: namesOnly(readIconList(listSource, "materialIconNames"), "materialIconNames"),
      codepointTable: table,
    },
    {
      file: "material-icons-outlined.woff2",
      source: "material-icons/iconfont/material-icons-outlined.woff2",
      names: namesOnly(readIconList(listSource, "outlinedIconNames"), "outlinedIconNames"),
      codepointTable: table,
    },
    {
      file: "fa-solid-900.woff2",
      source: "@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2",
      codePoints: codePointsOnly(readIconList(listSource, "fontAwesomeSolidCodePoints"), "fontAwesomeSolidCodePoints"),
    },
  ];
}

/**
 * Reads the `"name": hex,` pairs of the icon package's code point table.
 * @param {string} scss
 * @returns {Map<string, number>}
 */
export function parseCodepointTable(scss) {
  /** @type {Map<string, number>} */
  const table = new Map();
  for (const m of scss.matchAll(/"([a-z0-9_]+)":\s*([0-9a-f]+)\b/gi)) table.set(m[1] ?? "", Number.parseInt(m[2] ?? "", 16));
  return table;
}

/**
 * The text to cut a ligature font by: every letter of the names plus each
 * icon's own code point. The code point keeps the icon glyph, the letters keep
 * the ligature's input, and with layout closure off the font keeps only the
 * ligatures whose glyphs all survive. (Closing over the letters instead would
 * keep every icon spelt with them, i.e. nearly the whole font.)
 * @param {readonly string[]} names
 * @param {ReadonlyMap<string, number>} table
 * @returns {string}
 */
export function ligatureSubsetText(names, table) {
  const unknown = names.filter((n) => !table.has(n));
  if (unknown.length > 0) throw new Error(`unknown icon names: ${unknown.join(", ")}`);
  const letters = [...new Set(names.join(""))].sort().join("");
  return letters + names.map((n) => String.fromCodePoint(table.get(n) ?? 0)).join("");
}

/** Number of glyphs of an sfnt font (its maxp table). */
function glyphCount(sfnt) {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (String.fromCharCode(...sfnt.subarray(record, record + 4)) === "maxp") return view.getUint16(view.getUint32(record + 8) + 4);
  }
  throw new Error("font has no maxp table");
}

const cutOptions = { targetFormat: "woff2", noLayoutClosure: true };
const hex = (cp) => `U+${cp.toString(16).toUpperCase().padStart(4, "0")}`;

/** The font's bytes, the text to cut it by and the icons' code points. */
async function prepare(job, resolveModule) {
  const font = await readFile(resolveModule(job.source));
  if (job.names) {
    const table = parseCodepointTable(await readFile(resolveModule(job.codepointTable), "utf8"));
    return { font, text: ligatureSubsetText(job.names, table), icons: job.names.flatMap((n) => table.get(n) ?? []) };
  }
  return { font, text: String.fromCodePoint(...job.codePoints), icons: [...job.codePoints] };
}

/**
 * Cuts one font; throws when a requested glyph is not in it (a stale table, a typo).
 * @param {{ font: Buffer; text: string; icons: readonly number[] }} prepared
 * @param {string} file
 * @returns {Promise<Uint8Array>}
 */
async function cut({ font, text, icons }, file) {
  const missing = [];
  for (const cp of icons) {
    const single = await subsetFont(font, String.fromCodePoint(cp), { targetFormat: "sfnt", noLayoutClosure: true });
    if (glyphCount(single) < 2) missing.push(cp);
  }
  if (missing.length > 0) throw new Error(`${file}: no glyph for ${missing.map(hex).join(", ")}`);
  return subsetFont(font, text, cutOptions);
}

async function writeIfChanged(file, bytes) {
  const old = await readFile(file).catch(() => undefined);
  if (old && Buffer.compare(old, bytes) === 0) return;
  await writeFile(file, bytes);
}

/**
 * Writes every cut font into `outDir` and returns the sizes. A font whose
 * inputs (font, text, options) have not changed since the last run is kept;
 * its key file records their hash.
 * @param {string} root
 * @param {string} outDir
 * @param {readonly IconFontJob[]} [jobs]
 * @returns {Promise<IconFontResult[]>}
 */
export async function buildIconFonts(root, outDir, jobs) {
  const require = createRequire(join(root, "package.json"));
  const resolveModule = (id) => require.resolve(id);
  jobs ??= iconFontJobs(await readFile(join(root, iconListFile), "utf8"));
  await mkdir(outDir, { recursive: true });
  const results = [];
  for (const job of jobs) {
    const input = await prepare(job, resolveModule);
    const key = createHash("sha256")
      .update(input.font)
      .update(JSON.stringify([input.text, cutOptions]))
      .digest("hex");
    const target = join(outDir, job.file);
    /** @type {Uint8Array | undefined} */
    let bytes = await readFile(target).catch(() => undefined);
    if (!bytes || (await readFile(`${target}.key`, "utf8").catch(() => "")) !== key) {
      bytes = await cut(input, job.file);
      await writeIfChanged(target, bytes);
      await writeFile(`${target}.key`, key);
    }
    results.push({ file: job.file, bytes: bytes.length });
  }
  return results;
}

/** @param {string} root */
export const iconFontCacheDir = (root) => resolve(root, "node_modules/.cache/icon-fonts");

/**
 * The plugin: cuts the fonts before any CSS is transformed and points the
 * "@icon-fonts" alias at them. The dev server restarts when the icon lists
 * change, which cuts the fonts again.
 * @returns {import("vite").Plugin}
 */
export function iconFonts() {
  return {
    name: "velmora-icon-fonts",
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      return { resolve: { alias: [{ find: iconFontAlias, replacement: iconFontCacheDir(root) }] } };
    },
    async configResolved(config) {
      const results = await buildIconFonts(config.root, iconFontCacheDir(config.root));
      if (config.command === "build") config.logger.info(`icon fonts: ${results.map((r) => `${r.file} ${r.bytes} B`).join(", ")}`);
    },
    configureServer(server) {
      const list = resolve(server.config.root, iconListFile);
      server.watcher.add(list);
      server.watcher.on("change", (file) => {
        if (resolve(file) === list) void server.restart();
      });
    },
  };
}
