// Compressed copies of the built text files, written beside them (name.br and
// name.gz) once the whole build, the service worker included, is on disk. The
// server sends a copy when the request allows it; the files themselves stay,
// for clients that take no encoding and for byte ranges.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/**
 * The types of the files that get compressed copies, as the server names them for
 * the files themselves; a copy is sent with its file's type.
 * @type {Readonly<Record<string, string>>}
 */
export const compressedTypes = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
};

/** Smaller files gain less than the encoding costs. */
const minimumBytes = 1024;

/**
 * Writes the compressed copies of every compressible file under `dir` and
 * returns the relative paths of the files compressed. A copy that would not be
 * smaller is not written.
 * @param {string} dir
 * @returns {string[]}
 */
export function precompressDir(dir) {
  /** @type {string[]} */
  const done = [];
  /** @param {string} sub */
  const walk = (sub) => {
    for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        walk(rel);
        continue;
      }
      if (!entry.isFile() || !(extname(entry.name) in compressedTypes)) continue;
      const path = join(dir, rel);
      if (statSync(path).size < minimumBytes) continue;
      const bytes = readFileSync(path);
      const br = brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      });
      const gz = gzipSync(bytes, { level: 9 });
      if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
      if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
      done.push(rel);
    }
  };
  walk("");
  return done;
}

/**
 * The Vite plugin: runs after every other plugin has finished writing.
 * @returns {import("vite").Plugin}
 */
export function precompress() {
  /** @type {string} */
  let outDir = "dist";
  return {
    name: "velmora-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
