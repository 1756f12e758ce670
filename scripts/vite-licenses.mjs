// Writes dist/THIRD_PARTY_LICENSES.txt: every package whose code or files the
// built app carries (the bundled modules of the page and of the service worker,
// and the fonts), each with the licence text it ships. One collector is shared by
// the app's build and the worker's, and the file is written again after each, so
// it ends up covering both.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve, sep } from "node:path";

export const licenseFileName = "THIRD_PARTY_LICENSES.txt";

/**
 * The folder of the package a module id belongs to, or undefined for the app's own sources.
 * @param {string} id
 * @param {string} root
 * @returns {string | undefined}
 */
export function packageDirOf(id, root) {
  const clean = id.replace(/^\0/, "").split("?")[0] ?? "";
  // Vite's own helpers (preload, polyfills) are virtual modules of the vite package.
  if (/^vite\//.test(clean)) return join(root, "node_modules", "vite");
  const at = clean.lastIndexOf(`${sep}node_modules${sep}`);
  if (at === -1) return undefined;
  const rest = clean.slice(at + `${sep}node_modules${sep}`.length).split(sep);
  const scope = rest[0] ?? "";
  const name = scope.startsWith("@") ? `${scope}${sep}${rest[1]}` : scope;
  return clean.slice(0, at + `${sep}node_modules${sep}`.length) + name;
}

const licenseFile = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

/** @typedef {{ name: string; version: string; license: string; texts: string[] }} PackageLicense */

/**
 * A package's name, version, declared licence and the licence texts it ships.
 * @param {string} dir
 * @returns {PackageLicense}
 */
export function describePackage(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
  const texts = readdirSync(dir)
    .filter((f) => licenseFile.test(f))
    .sort()
    // A bundler's licence file goes on with those of the tools it bundles into itself, which the app does not carry.
    .map(
      (f) =>
        readFileSync(join(dir, f), "utf8")
          .split(/\n# Licenses of bundled dependencies/)[0]
          ?.trim() ?? "",
    );
  const license = typeof manifest.license === "string" ? manifest.license : (manifest.license?.type ?? "(not declared)");
  return { name: manifest.name, version: manifest.version, license, texts };
}

/**
 * The licence file's text for a set of package folders.
 * @param {Iterable<string>} dirs
 * @param {Record<string, string>} [fallbackTexts] licence texts by licence name, for packages that ship none
 * @returns {string}
 */
export function licenseText(dirs, fallbackTexts = {}) {
  const packages = [...new Set(dirs)]
    .filter((d) => existsSync(join(d, "package.json")))
    .map(describePackage)
    .sort((a, b) => a.name.localeCompare(b.name));
  const rule = "=".repeat(78);
  const parts = [
    "Third-party software in this app",
    "",
    "The app carries code, fonts or icons of the packages below. Each is listed with",
    "its version, its declared licence and the licence text it ships.",
    "",
  ];
  // A text given in full once; later packages with the very same text point back to it.
  /** @type {Map<string, string>} */
  const firstWith = new Map();
  /** @type {(text: string, name: string) => string[]} */
  const give = (text, name) => {
    if (firstWith.has(text)) return [`The same licence text as ${firstWith.get(text)} above.`, ""];
    firstWith.set(text, name);
    return [text, ""];
  };
  for (const p of packages) {
    parts.push(rule, `${p.name} ${p.version} (${p.license})`, rule, "");
    if (p.texts.length > 0) parts.push(...p.texts.flatMap((t) => give(t, p.name)));
    else {
      const fallback = fallbackTexts[p.license];
      if (fallback) parts.push(`This package ships no licence file; its licence is ${p.license}:`, "", ...give(fallback, p.name));
      else parts.push(`This package ships no licence file; its licence is ${p.license}.`, "");
    }
  }
  return `${parts.join("\n").trimEnd()}\n`;
}

/**
 * `extraPackages` are packages whose files reach dist/ without being modules of
 * the bundle (the icon fonts are cut from them by another plugin).
 * @param {{ root: string; extraPackages?: string[] }} options
 * @returns {{ app: import("vite").Plugin; worker: import("vite").Plugin }}
 */
export function thirdPartyLicenses({ root, extraPackages = [] }) {
  const dirs = new Set(extraPackages.map((name) => join(root, "node_modules", name)));
  // The full Apache-2.0 text, for packages that declare it without shipping it.
  /** @type {Record<string, string>} */
  const fallbackTexts = {};
  const apache = join(root, "node_modules", "material-icons", "LICENSE");
  if (existsSync(apache)) fallbackTexts["Apache-2.0"] = readFileSync(apache, "utf8").trim();
  /** @type {(name: string) => import("vite").Plugin} */
  const plugin = (name) => ({
    name,
    apply: "build",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        // Files a stylesheet points at (the text fonts) come from their packages too.
        const ids =
          output.type === "chunk"
            ? (output.moduleIds ?? Object.keys(output.modules ?? {}))
            : (output.originalFileNames ?? []).map((f) => resolve(root, f));
        for (const id of ids) {
          const dir = packageDirOf(id, root);
          if (dir) dirs.add(dir);
        }
      }
    },
    writeBundle(options) {
      writeFileSync(resolve(options.dir ?? dirname(options.file ?? "dist/x"), licenseFileName), licenseText(dirs, fallbackTexts));
    },
  });
  return { app: plugin("velmora-third-party-licenses"), worker: plugin("velmora-third-party-licenses-worker") };
}
