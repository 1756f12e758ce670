// The production build, unchanged, with one passive plugin: after the bundle is
// written it records which sources each chunk is made of (bytes before
// minification), so the bench can say what fills a chunk.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { ConfigEnv, Plugin, UserConfig } from "vite";
import appConfig from "../vite.config";

const repo = resolve(import.meta.dirname, "..");

/** node_modules/<package> or the first two folders under the repository. */
function sourceOf(id: string): string {
  const clean = id.replace(/^\0/, "").split("?")[0] ?? id;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean);
  if (pkg?.[1]) return pkg[1];
  if (!clean.startsWith(repo)) return "(virtual)";
  const parts = clean.slice(repo.length + 1).split("/");
  return parts.length > 2 ? `${parts[0]}/${parts[1]}/` : parts.join("/");
}

function chunkSources(file: string): Plugin {
  return {
    name: "velmora-bench-chunk-sources",
    apply: "build",
    generateBundle(_options, bundle) {
      const out: Record<string, Record<string, number>> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        const sources: Record<string, number> = {};
        for (const [id, m] of Object.entries(chunk.modules)) {
          const key = sourceOf(id);
          sources[key] = (sources[key] ?? 0) + m.renderedLength;
        }
        out[chunk.fileName] = sources;
      }
      writeFileSync(file, JSON.stringify(out));
    },
  };
}

export default (env: ConfigEnv) => {
  const base = (appConfig as (env: ConfigEnv) => UserConfig)(env);
  return { ...base, plugins: [...(base.plugins ?? []), chunkSources(resolve(repo, "dist-bench/chunk-sources.json"))] };
};
