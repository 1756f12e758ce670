// The bench's own pages, built apart from the production build so they cannot
// change its chunks: the app with a render counter in front of it, and a page
// that reads the clips' pictures. Built unminified, so components keep their
// names; the app's own plugins are reused, without the service worker.
import { resolve } from "node:path";
import { type ConfigEnv, mergeConfig, type Plugin, type PluginOption, type UserConfig } from "vite";
import { buildIconFonts, iconFontAlias, iconFontCacheDir } from "../scripts/vite-fonts.mjs";
import appConfig from "../vite.config";

const repo = resolve(import.meta.dirname, "..");
const pages = resolve(import.meta.dirname, "pages");

// The icon-font cutter looks for its inputs under the build's root; here the root
// is bench/pages, so it is pointed at the repository instead.
function iconFontsFromRepo(): Plugin {
  return {
    name: "velmora-bench-icon-fonts",
    config: () => ({ resolve: { alias: [{ find: iconFontAlias, replacement: iconFontCacheDir(repo) }] } }),
    async configResolved() {
      await buildIconFonts(repo, iconFontCacheDir(repo));
    },
  };
}

const kept = (plugin: PluginOption): boolean => {
  if (Array.isArray(plugin)) return plugin.some(kept);
  const name = plugin && typeof plugin === "object" && "name" in plugin ? String(plugin.name) : "";
  return !name.startsWith("vite-plugin-pwa") && name !== "velmora-icon-fonts";
};

export default (env: ConfigEnv) => {
  const base = (appConfig as (env: ConfigEnv) => UserConfig)(env);
  // The app's own inputs (index.html, harness pages) are replaced, not merged.
  const { plugins = [], build = {}, ...rest } = base;
  const { rollupOptions: _inputs, ...appBuild } = build;
  return mergeConfig({ ...rest, build: appBuild }, {
    root: pages,
    publicDir: resolve(repo, "public"),
    plugins: [...(plugins as PluginOption[]).flat(Infinity as 1).filter(kept), iconFontsFromRepo()],
    build: {
      outDir: resolve(repo, "dist-bench/lab"),
      emptyOutDir: true,
      minify: false,
      rollupOptions: { input: { app: resolve(pages, "app.html"), artwork: resolve(pages, "artwork.html") } },
    },
  } satisfies UserConfig);
};
