// The folders the build copies into dist/ as they are (downloaded_assets/, public/)
// may hold symbolic links. A link is copied as the file it points at, so dist/
// holds only regular files, and a link that leads out of the project fails the
// build: whatever it points at (a home folder, a key) would otherwise be published.
import { cpSync, existsSync, readdirSync, realpathSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";

/**
 * The links under `dir` that lead out of `projectRoot` or to nothing, each as
 * "path → target" (the path relative to the project).
 * @param {string} dir
 * @param {string} projectRoot
 * @returns {string[]}
 */
export function linksLeaving(dir, projectRoot) {
  if (!existsSync(dir)) return [];
  const root = realpathSync(projectRoot);
  const inside = (/** @type {string} */ path) => path === root || path.startsWith(root + sep);
  /** @type {string[]} */
  const found = [];
  const seen = new Set();
  /** @param {string} folder */
  const walk = (folder) => {
    const real = realpathSync(folder);
    if (seen.has(real)) return;
    seen.add(real);
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isSymbolicLink()) {
        let target;
        try {
          target = realpathSync(path);
        } catch {
          found.push(`${relative(projectRoot, path)} → nothing`);
          continue;
        }
        if (!inside(target)) found.push(`${relative(projectRoot, path)} → ${target}`);
        else if (statSync(target).isDirectory()) walk(path);
      } else if (entry.isDirectory()) walk(path);
    }
  };
  walk(dir);
  return found;
}

/**
 * Throws when a link under one of `dirs` leads out of the project.
 * @param {string[]} dirs
 * @param {string} projectRoot
 */
export function refuseLinksLeaving(dirs, projectRoot) {
  const found = dirs.flatMap((dir) => linksLeaving(dir, projectRoot));
  if (found.length > 0) throw new Error(`links that lead out of the project cannot be built into the app:\n  ${found.join("\n  ")}`);
}

/**
 * Copies `from` into `to`, each link as the file it points at, after making sure
 * no link leads out of the project.
 * @param {string} from
 * @param {string} to
 * @param {string} projectRoot
 */
export function copyAssets(from, to, projectRoot) {
  if (!existsSync(from)) return;
  refuseLinksLeaving([from], projectRoot);
  cpSync(from, to, { recursive: true, dereference: true });
}
