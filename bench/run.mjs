// `npm run bench`: builds the app for production, serves it, measures it in
// Debian's chromium and prints one table with the machine it ran on. Nothing
// here passes or fails on a figure: the targets are printed beside them.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { startServer } from "../scripts/serve.mjs";
import { launchBrowser } from "./lib/browser.mjs";
import { machine } from "./lib/machine.mjs";
import { remark, renderTable } from "./lib/table.mjs";
import { measureArtwork } from "./measure/artwork.mjs";
import { measureBytes } from "./measure/bytes.mjs";
import { measureHeap } from "./measure/heap.mjs";
import { measureLaunch } from "./measure/launch.mjs";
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
const wanted = (part) => only === undefined || only.has(part);

const started = performance.now();
const elapsed = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;
const step = (what) => console.error(`[${elapsed()}] ${what}`);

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
build(["--config", "bench/vite.bench.config.ts"]);

const server = await startServer({ port: 0, distDir: appDir });
const base = `http://127.0.0.1:${server.port}/`;
const labServer = await startServer({ port: 0, distDir: labDir });
const labBase = `http://127.0.0.1:${labServer.port}/`;
const browser = await launchBrowser();
const version = browser.version();

const sections = [];
/** One part of the table; a part that fails prints its error in place of its figures. */
async function part(title, run) {
  try {
    const result = await run();
    sections.push(Array.isArray(result) ? { title, rows: result } : { title, ...result });
  } catch (error) {
    sections.push({ title, rows: [remark("not measured", String(error instanceof Error ? error.message : error).split("\n")[0])] });
  }
}

try {
  let launch;
  if (wanted("launch") || wanted("bytes")) {
    step("launch: 5 runs at full speed, 5 with the CPU slowed down 4×");
    launch = await measureLaunch(browser, base, { runs: 5 });
  }
  if (wanted("bytes")) await part("1. Bytes", () => measureBytes(appDir, launch.samples[1][0], join(root, "dist-bench/chunk-sources.json")));
  if (wanted("launch")) sections.push({ title: "2. Launch", rows: launch.rows });
  if (wanted("taps")) {
    step("tap-to-sound");
    await part("3. Tap-to-sound", () => measureTaps(browser, base, { cold: 50, warm: 50, skips: 19, seeks: 20, batch: 25 }));
  }
  if (wanted("artwork")) {
    step("artwork");
    await part("4. Artwork", () => measureArtwork(browser, labBase, labDir, { runs: 5 }));
  }
  if (wanted("renders") || wanted("scroll")) {
    step("rendering");
    await part("5. Rendering", async () => [
      ...(wanted("renders") ? await measureRenders(browser, labBase, { windows: 5, seconds: 3 }) : []),
      ...(wanted("scroll") ? await measureScroll(browser, base, { runs: 5 }) : []),
    ]);
  }
  if (wanted("renders") || wanted("playback")) {
    step("playback cost: 6 windows of 10 s while a clip plays");
    await part("5b. Playback cost", () => measurePlayback(browser, base, { windows: 6, seconds: 10 }));
  }
  if (wanted("lighthouse")) {
    step("lighthouse: 5 first visits and 5 repeat visits, mobile preset");
    await part("7. Lighthouse", () => measureLighthouse(base, { runs: 5 }));
  }
  // Five minutes of playback: only when asked for by name (BENCH_ONLY=heap).
  if (only?.has("heap")) {
    step("heap: 5 min of playback");
    await part("6b. Heap during playback", () => measureHeap(browser, base, { minutes: 5 }));
  }
  if (wanted("memory")) {
    step("memory: 100 player opens, 1 000 track changes");
    await part("6. Memory and leaks", () => measureMemory(browser, base, { opens: 100, trackChanges: 1000 }));
  }
} finally {
  await browser.close();
  await server.close();
  await labServer.close();
  const m = machine(version);
  console.log(`\nMachine: ${m.cpu}, ${m.cores} cores, ${m.memory}; ${m.os}; Chromium ${m.chromium}; Node ${m.node}\n`);
  console.log(renderTable(sections));
  const notes = sections.flatMap((s) => s.notes ?? []);
  if (notes.length > 0) console.log(`\n${notes.map((n) => `- ${n}`).join("\n")}`);
  console.log(`\nWall time: ${elapsed()} (builds included)`);
}
