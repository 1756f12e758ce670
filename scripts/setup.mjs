// Shared set-up for `npm start` and `npm test`: install dependencies when they
// are missing or older than the lock file, and find (or install) Chromium.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export const root = new URL("..", import.meta.url).pathname;

/**
 * The dependencies whose install scripts are run, by name. npm runs none (the
 * project's .npmrc), so that what is installed, and so what ships, does not depend
 * on who installed it or on what the network said at that moment; package.json's
 * `allowScripts` records each package that has one, `true` for the few the build
 * needs, which are run here on purpose after the install.
 * @param {{ allowScripts?: Record<string, boolean> }} [manifest]
 * @returns {string[]}
 */
export function allowedInstallScripts(manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"))) {
  return Object.entries(manifest.allowScripts ?? {})
    .filter(([, allowed]) => allowed === true)
    .map(([name]) => name.replace(/(?<=.)@.*$/, ""));
}

export function ensureDependencies() {
  const modules = join(root, "node_modules");
  const lock = join(root, "package-lock.json");
  const marker = join(modules, ".package-lock.json");
  const stale = !existsSync(modules) || !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log("Installing dependencies (npm ci)…");
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error("npm ci failed; see the output above.");
    process.exit(result.status ?? 1);
  }
  const allowed = allowedInstallScripts();
  if (allowed.length === 0) return;
  const scripts = spawnSync("npm", ["rebuild", ...allowed, "--ignore-scripts=false", "--foreground-scripts"], {
    cwd: root,
    stdio: "inherit",
  });
  if (scripts.status !== 0) {
    console.error(`The install scripts of ${allowed.join(", ")} failed; see the output above.`);
    process.exit(scripts.status ?? 1);
  }
}

/**
 * @param {string} name
 * @returns {string | undefined}
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** @returns {string | undefined} */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** @returns {string} */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error("Chromium not found: run `sudo apt-get install -y chromium` (or set CHROMIUM_PATH), then npm test again.");
    process.exit(1);
  }
  console.log("Installing Debian's chromium (apt-get)…");
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  const installed = findChromium();
  if (!installed) {
    console.error("Chromium is still not on PATH after apt-get; set CHROMIUM_PATH.");
    process.exit(1);
  }
  return installed;
}

/**
 * Runs a command in the project folder with the output on this terminal; its exit status.
 * @param {string} cmd
 * @param {string[]} args
 * @param {Record<string, string>} [extraEnv]
 * @returns {number}
 */
export function run(cmd, args, extraEnv = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...extraEnv } });
  return result.status ?? 1;
}
