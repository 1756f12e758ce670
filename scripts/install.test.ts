// npm runs no dependency's install script, so what is installed, and so the
// bundle, is the same whoever installs it: one of them writes the installer's
// FIREBASE_WEBAPP_CONFIG (and what it fetched with it) into a file the app bundles.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { allowedInstallScripts } from "./setup.mjs";

const root = resolve(import.meta.dirname, "..");
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});
const scratch = () => {
  const dir = mkdtempSync(join(tmpdir(), "velmora-install-"));
  made.push(dir);
  return dir;
};

/**
 * @firebase/util installed the way this project installs it (its .npmrc), by an
 * installer with `env`, in a folder of its own; the folder of the package.
 */
function installFirebaseUtil(env: Record<string, string>) {
  const dir = scratch();
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify({ name: "install-check", private: true, dependencies: { "@firebase/util": "*" } }),
  );
  if (existsSync(join(root, ".npmrc"))) cpSync(join(root, ".npmrc"), join(dir, ".npmrc"));
  const target = join(dir, "node_modules", "@firebase", "util");
  mkdirSync(target, { recursive: true });
  cpSync(join(root, "node_modules", "@firebase", "util"), target, { recursive: true });
  // Only the project's own configuration counts: none inherited from an npm that runs this test.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_/i.test(k)));
  const result = spawnSync("npm", ["rebuild", "@firebase/util", "--foreground-scripts"], {
    cwd: dir,
    env: { ...clean, ...env },
    encoding: "utf8",
  });
  expect(result.status, result.stderr).toBe(0);
  return target;
}

/** Every file of a build, by path, as a hash of its bytes. */
function hashes(dir: string) {
  return Object.fromEntries(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => {
        const path = join(e.parentPath, e.name);
        return [path.slice(dir.length + 1), createHash("sha256").update(readFileSync(path)).digest("hex")];
      })
      .sort(([a], [b]) => String(a).localeCompare(String(b))),
  );
}

/** The app's production build into a folder of its own, with @firebase/util taken from `util`. */
async function buildWith(util: string) {
  const outDir = scratch();
  await build({
    configFile: join(root, "vite.config.ts"),
    root,
    logLevel: "silent",
    resolve: { alias: [{ find: /^@firebase\/util$/, replacement: join(util, "dist", "index.esm.js") }] },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

describe("the install", () => {
  it("records a decision for every dependency with an install script, and runs only those allowed", () => {
    const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8")) as {
      packages: Record<string, { hasInstallScript?: boolean }>;
    };
    const withScripts = Object.entries(lock.packages)
      .filter(([, p]) => p.hasInstallScript)
      .map(([path]) => path.replace(/^.*node_modules\//, ""));
    const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { allowScripts?: Record<string, boolean> };
    const reviewed = Object.keys(manifest.allowScripts ?? {}).map((k) => k.replace(/(?<=.)@.*$/, ""));
    expect(withScripts.filter((name) => !reviewed.includes(name))).toEqual([]);
    expect(allowedInstallScripts({ allowScripts: { a: true, "b@1.2.3": true, c: false } })).toEqual(["a", "b"]);
  });

  it("gives the same bundle, byte for byte, whether the installer had FIREBASE_WEBAPP_CONFIG set or not", async () => {
    // A demo project id: the install script takes it as it stands, without asking the network.
    const config = JSON.stringify({ projectId: "demo-installer", appId: "1:2:web:3", apiKey: "installer-key" });
    const plain = installFirebaseUtil({});
    const withConfig = installFirebaseUtil({ FIREBASE_WEBAPP_CONFIG: config });
    expect(readFileSync(join(withConfig, "dist", "postinstall.mjs"), "utf8")).toBe(
      readFileSync(join(plain, "dist", "postinstall.mjs"), "utf8"),
    );
    const [a, b] = [await buildWith(plain), await buildWith(withConfig)];
    const built = hashes(a);
    expect(Object.keys(built).length).toBeGreaterThan(10);
    expect(hashes(b)).toEqual(built);
  });
});
