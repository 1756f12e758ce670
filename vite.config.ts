import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import send from "send";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { createCrashSink, loopbackNames } from "./scripts/crash_sink.mjs";
import { servedPath } from "./scripts/serve.mjs";
import { copyAssets, refuseLinksLeaving } from "./scripts/vite-assets.mjs";
import { contentSecurityPolicy, originOf } from "./scripts/vite-csp.mjs";
import { iconFonts } from "./scripts/vite-fonts.mjs";
import { thirdPartyLicenses } from "./scripts/vite-licenses.mjs";
import { inlineEntryCss } from "./scripts/vite-inline-css.mjs";
import { precompress } from "./scripts/vite-precompress.mjs";
import { localDsn } from "./src/config/app_config.ts";
import { readBuildSettings } from "./src/config/build_settings.ts";

// The app's pictures and clips live in downloaded_assets/ at the repository root
// and are served beside the app under the same path. The dev server hands them
// out through the same library as `npm start`, so seeking (byte ranges) works there too,
// and like it serves only regular files inside the folder. The build copies them
// into dist/, each link as the file it points at; a link out of the project (here
// or in public/) fails the build.
function bundledAssets(): Plugin {
  const root = import.meta.dirname;
  const dir = resolve(root, "downloaded_assets");
  return {
    name: "velmora-bundled-assets",
    buildStart() {
      refuseLinksLeaving([dir, resolve(root, "public")], root);
    },
    configureServer(server) {
      server.middlewares.use("/downloaded_assets", (req, res, next) => {
        if (req.method !== "GET" && req.method !== "HEAD") return next();
        let path: string;
        try {
          path = new URL(req.url ?? "/", "http://localhost").pathname;
        } catch {
          return next();
        }
        const served = servedPath(dir, path);
        if (!served) return next();
        const stream = send(req, served.path, { root: served.root, index: false, dotfiles: "ignore" });
        // Not there (or a bad path): the next middleware answers, as for any other address.
        stream.on("error", (error: { status?: number; headers?: Record<string, string> }) => {
          if (error.status !== 416) return next();
          res.statusCode = 416;
          for (const [name, value] of Object.entries(error.headers ?? {})) res.setHeader(name, value);
          res.end();
        });
        stream.on("directory", () => next());
        stream.pipe(res);
      });
    },
    writeBundle(options) {
      copyAssets(dir, resolve(options.dir ?? "dist", "downloaded_assets"), root);
    },
  };
}

// The dev server takes the app's crash reports as `npm start` does (same key and
// project, same checks), and prints them in its own log.
function devCrashSink(mode: string): Plugin {
  return {
    name: "velmora-dev-crash-sink",
    configureServer(server) {
      const settings = readBuildSettings(loadEnv(mode, import.meta.dirname, "VITE_"));
      const dsn = new URL(localDsn("http://localhost", settings.crashReportingPublicKey));
      const sink = createCrashSink({
        publicKey: dsn.username,
        projectId: dsn.pathname.slice(1),
        print: (line) => server.config.logger.info(line),
        // With --host, the dev server is also reached by its network addresses.
        hosts: () => [...loopbackNames, ...(server.resolvedUrls?.network ?? []).map((url) => new URL(url).hostname)],
      });
      server.middlewares.use((req, res, next) => {
        Promise.resolve(sink(req, res)).then((claimed) => claimed || next(), next);
      });
    },
  };
}

// Test harness pages (e2e/harness/*.html) are built only in the "e2e" mode, so a
// production build carries no test entry points.
function harnessInputs(mode: string): Record<string, string> {
  const inputs: Record<string, string> = { main: resolve(import.meta.dirname, "index.html") };
  if (mode !== "e2e") return inputs;
  const dir = resolve(import.meta.dirname, "e2e/harness");
  let files: string[] = [];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith(".html"));
  } catch {
    return inputs;
  }
  for (const f of files) inputs[`harness-${f.replace(/\.html$/, "")}`] = resolve(dir, f);
  return inputs;
}

// The service worker (src/sw.ts) is built beside index.html with the list of
// every file to precache: the shell, fonts, icons, pictures and clips. The list is
// taken from dist/ after the bundle is written, so the copied downloaded_assets/
// are on it. The e2e build's harness pages are left out.
function serviceWorker(workerPlugins: Plugin[]): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src",
    filename: "sw.ts",
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: "iife",
      globPatterns: ["**/*.{html,js,css,woff2,png,jpg,webp,mp3,webmanifest}"],
      // The compressed copies are the same files in another encoding: the server picks one per request.
      globIgnores: ["e2e/**", "assets/harness-*", "**/*.{br,gz}"],
      // No clip may be left out for its size: the limit sits above the whole
      // precache budget, and a file over it fails the build.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      buildPlugins: { vite: workerPlugins },
    },
  });
}

// With the optional features on, the installed app takes sound files from other
// apps' share sheets: the manifest names the share target the service worker
// answers. With them off, the manifest stays exactly as written.
function shareTarget(mode: string): Plugin {
  return {
    name: "velmora-share-target",
    writeBundle(options) {
      if (!readBuildSettings(loadEnv(mode, import.meta.dirname, "VITE_")).extensionsEnabled) return;
      const file = resolve(options.dir ?? "dist", "manifest.webmanifest");
      if (!existsSync(file)) return;
      const manifest = JSON.parse(readFileSync(file, "utf8"));
      manifest.share_target = {
        action: "./share-target",
        method: "POST",
        enctype: "multipart/form-data",
        params: { files: [{ name: "clips", accept: ["audio/*", ".mp3", ".m4a", ".aac", ".ogg", ".oga", ".opus", ".wav", ".flac", ".weba", ".webm"] }] },
      };
      writeFileSync(file, `${JSON.stringify(manifest, null, 2)}\n`);
    },
  };
}

/** The outside services a built page may connect to. */
function connectOrigins(mode: string): () => (string | undefined)[] {
  return () => {
    const settings = readBuildSettings(loadEnv(mode, import.meta.dirname, "VITE_"));
    return [originOf(settings.remoteEndpoint), originOf(settings.crashReportingDsn), originOf(settings.analyticsCollectorUrl)];
  };
}

// dist/THIRD_PARTY_LICENSES.txt covers the page's bundle, the worker's and the icon fonts.
const licenses = thirdPartyLicenses({ root: import.meta.dirname, extraPackages: ["material-icons", "@fortawesome/fontawesome-free"] });

export default defineConfig(({ mode }) => ({
  base: "./",
  plugins: [
    bundledAssets(),
    devCrashSink(mode),
    shareTarget(mode),
    iconFonts(),
    serviceWorker([licenses.worker]),
    // Body text (the consent form on a first visit) is set in Roboto Light.
    inlineEntryCss({ preloadFonts: [/roboto-latin-300-normal/] }),
    contentSecurityPolicy(connectOrigins(mode)),
    licenses.app,
    // Last: compresses what every plugin above has written, the service worker included.
    precompress(),
  ],
  publicDir: "public",
  // The crash-reporting SDK's own switches: no tracing and no debug logging, so
  // their code drops out of its chunk.
  // The app's build settings are read here, from the same VITE_* variables the page would see, so the
  // page carries the settings alone rather than every variable's name and the code that reads them.
  define: {
    __SENTRY_TRACING__: "false",
    __SENTRY_DEBUG__: "false",
    __VELMORA_BUILD_SETTINGS__: JSON.stringify(readBuildSettings(loadEnv(mode, import.meta.dirname, "VITE_"))),
  },
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
    // Every browser the app runs in has <link rel="modulepreload">.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rollupOptions: { input: harnessInputs(mode) },
  },
  // PORT picks the dev server's port, as it picks that of `npm start`; a port asked for by name is that port or none.
  server: { port: Number(process.env.PORT) || 5173, strictPort: Boolean(process.env.PORT) },
  preview: { port: 4173 },
}));
