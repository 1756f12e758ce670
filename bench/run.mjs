// `npm run bench`: builds the app for production, serves it, measures it in
// Debian's chromium and prints each part's table as it finishes, then the machine
// it ran on. Nothing here passes or fails on a figure: the targets are printed
// beside them. A part that stalls ends the run with an error.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { killAll } from "chrome-launcher";
import { loadEnv, runnerImport } from "vite";
import { createCrashSink } from "../scripts/crash_sink.mjs";
import { startServer } from "../scripts/serve.mjs";
import { launchBrowser } from "./lib/browser.mjs";
import { goalsSection } from "./lib/goals.mjs";
import { machine, watchLoad } from "./lib/machine.mjs";
import { remark, renderTable } from "./lib/table.mjs";
import { measureArtwork } from "./measure/artwork.mjs";
import { measureBytes } from "./measure/bytes.mjs";
import { measureEditor } from "./measure/editor.mjs";
import { firstVisitScripts } from "./measure/first_visit.mjs";
import { measureHeap } from "./measure/heap.mjs";
import { measureLaunch } from "./measure/launch.mjs";
import { measureLibrary } from "./measure/library.mjs";
import { measureLighthouse } from "./measure/lighthouse.mjs";
import { measureMemory } from "./measure/memory.mjs";
import { measurePlayback } from "./measure/playback.mjs";
import { measureRenders } from "./measure/renders.mjs";
import { measureScroll } from "./measure/scroll.mjs";
import { measureTaps } from "./measure/tap.mjs";

const root = new URL("..", import.meta.url).pathname;
const appDir = join(root, "dist-bench/app");
const labDir = join(root, "dist-bench/lab");
// BENCH_ONLY=launch,taps runs some parts only (bytes needs launch's first run;
// renders includes the playback cost, which also runs alone as playback).
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(",")) : undefined;
/**
 * With no BENCH_ONLY, `only` is undefined and every part runs. Otherwise a name must match
 * exactly: BENCH_ONLY=bytes gives a set holding just "bytes", so wanted("taps") is false.
 */
const wanted = (part) => only === undefined || only.has(part);

/**
 * Seconds each part may run before it counts as stalled: several times what it
 * takes on a loaded machine, so only a part that has stopped moving is cut off.
 */
const limits = {
  launch: 180,
  bytes: 60,
  taps: 300,
  artwork: 120,
  rendering: 180,
  playback: 180,
  library: 180,
  editor: 240,
  lighthouse: 600,
  memory: 300,
  heap: 480,
};

class Stalled extends Error {}

/** `run`'s result, or a Stalled error once it has taken `seconds`. */
function watched(what, seconds, run) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Stalled(`${what} gave no result within ${seconds} s: it stalled, and the bench stops here`)),
      seconds * 1000,
    );
  });
  return Promise.race([run(), limit]).finally(() => clearTimeout(timer));
}

const started = performance.now();
const load = watchLoad();
const elapsed = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;
const step = (what) => console.error(`[${elapsed()}] ${what}`);

/**
 * Blocks until Vite exits. A failed build throws here, before any server or browser has been
 * started, so there is nothing to close. Vite's stdout is dropped, while its errors still reach
 * the terminal.
 */
function build(args) {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", ...args], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
  });
}

step("building the app for production into dist-bench/app");
// The app's own configuration with a passive recorder of each chunk's sources.
build(["--config", "bench/vite.app.config.ts", "--outDir", appDir, "--emptyOutDir"]);
step("building the bench pages into dist-bench/lab");
// No --outDir here: the bench config names dist-bench/lab itself, and that must stay the same
// folder as `labDir`.
build(["--config", "bench/vite.bench.config.ts"]);

// The app sends its crash-reporting session to the server it came from, as under
// `npm start`. Refused, the request's answer is never read by the page, so the
// browser never counts it finished, and Lighthouse waited out its load limit on
// every visit.
const { module: settingsModule } = await runnerImport(join(root, "src/config/build_settings.ts"));
const { module: configModule } = await runnerImport(join(root, "src/config/app_config.ts"));
const settings = settingsModule.readBuildSettings(loadEnv("production", root, "VITE_"));
const dsn = new URL(configModule.localDsn("http://localhost", settings.crashReportingPublicKey));
const crashSink = createCrashSink({ publicKey: dsn.username, projectId: dsn.pathname.slice(1), print: () => {} });
const server = await startServer({ port: 0, distDir: appDir, handlers: [crashSink] });
const base = `http://127.0.0.1:${server.port}/`;
const labServer = await startServer({ port: 0, distDir: labDir });
const labBase = `http://127.0.0.1:${labServer.port}/`;
const browser = await launchBrowser();
const version = browser.version();

const sections = [];
/** Prints a part's table as soon as it is measured. */
function show(section) {
  sections.push(section);
  console.log(`\n${renderTable([section])}`);
}
/** One part of the table; a part that fails prints its error in place of its figures, one that stalls ends the run. */
async function part(title, seconds, run) {
  try {
    const result = await watched(title, seconds, run);
    show(Array.isArray(result) ? { title, rows: result } : { title, ...result });
  } catch (error) {
    if (error instanceof Stalled) throw error;
    show({ title, rows: [remark("not measured", String(error instanceof Error ? error.message : error).split("\n")[0])] });
  }
}

let stalled = false;

try {
  let launch;
  if (wanted("launch") || wanted("bytes")) {
    step("launch: 5 runs at full speed, 5 with the CPU slowed down 4×");
    launch = await watched("2. Launch", limits.launch, () => measureLaunch(browser, base, { runs: 5 }));
  }
  if (wanted("bytes"))
    await part("1. Bytes", limits.bytes, async () =>
      measureBytes(appDir, launch.samples[1][0], join(root, "dist-bench/chunk-sources.json"), await firstVisitScripts(browser, base)),
    );
  if (wanted("launch")) show({ title: "2. Launch", rows: launch.rows });
  if (wanted("taps")) {
    step("tap-to-sound");
    await part("3. Tap-to-sound", limits.taps, () => measureTaps(browser, base, { cold: 50, warm: 50, skips: 19, seeks: 20, batch: 25 }));
  }
  if (wanted("artwork")) {
    step("artwork");
    await part("4. Artwork", limits.artwork, () => measureArtwork(browser, labBase, labDir, { runs: 5 }));
  }
  if (wanted("renders") || wanted("scroll")) {
    step("rendering");
    await part("5. Rendering", limits.rendering, async () => [
      ...(wanted("renders") ? await measureRenders(browser, labBase, { windows: 5, seconds: 3 }) : []),
      ...(wanted("scroll") ? await measureScroll(browser, base, { runs: 5 }) : []),
    ]);
  }
  if (wanted("renders") || wanted("playback")) {
    step("playback cost: 6 windows of 10 s while a clip plays");
    await part("5b. Playback cost", limits.playback, () => measurePlayback(browser, base, { windows: 6, seconds: 10 }));
  }
  if (wanted("library")) {
    step("library: a 5 MB own clip stored and played, 5 runs");
    await part("8. Own clips", limits.library, () => measureLibrary(browser, base, { runs: 5 }));
  }
  if (wanted("editor")) {
    step("editor: a 10-minute own clip opened and cut to 30 s, 5 runs");
    await part("9. Sound editor", limits.editor, () => measureEditor(browser, base, { runs: 5 }));
  }
  if (wanted("lighthouse")) {
    step("lighthouse: 5 first visits and 5 repeat visits, mobile preset, then first visits without each group of early requests");
    await part("7. Lighthouse", limits.lighthouse, () => measureLighthouse(base, { runs: 5 }));
  }
  if (wanted("heap")) {
    step("heap: 5 min of playback");
    await part("6b. Heap during playback", limits.heap, () => measureHeap(browser, base, { minutes: 5 }));
  }
  if (wanted("memory")) {
    step("memory: 100 player opens, 1 000 track changes");
    await part("6. Memory and leaks", limits.memory, () => measureMemory(browser, base, { opens: 100, trackChanges: 1000 }));
  }
} catch (error) {
  if (!(error instanceof Stalled)) throw error;
  stalled = true;
  console.error(`\nbench: ${error.message}. The tables above are complete; this part and those after it were not measured.`);
} finally {
  // What a stalled part left running (a page, a Lighthouse browser) must not hold the run open.
  if (stalled) killAll();
  await watched("closing the browser", 30, () => browser.close()).catch(() => {});
  await server.close();
  await labServer.close();
  const summary = goalsSection(sections);
  if (summary) console.log(`\n${renderTable([summary])}`);
  const m = machine(version);
  console.log(`\nMachine: ${m.cpu}, ${m.cores} cores, ${m.memory}; ${m.os}; Chromium ${m.chromium}; Node ${m.node}`);
  console.log(`While it ran: ${load.stop()}`);
  const notes = sections.flatMap((s) => s.notes ?? []);
  if (notes.length > 0) console.log(`\n${notes.map((n) => `- ${n}`).join("\n")}`);
  console.log(`\nWall time: ${elapsed()} (builds included)`);
  if (stalled) process.exit(1);
}
