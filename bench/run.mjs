// `npm run bench`: builds the app for production, serves it, measures it in
// Debian's chromium and prints one table with the machine it ran on. Nothing
// here passes or fails on a figure: the targets are printed beside them.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { startServer } from "../scripts/serve.mjs";
import { launchBrowser } from "./lib/browser.mjs";
import { machine } from "./lib/machine.mjs";
import { renderTable } from "./lib/table.mjs";
import { measureArtwork } from "./measure/artwork.mjs";
import { measureBytes } from "./measure/bytes.mjs";
import { measureLaunch } from "./measure/launch.mjs";
import { measureScroll } from "./measure/scroll.mjs";

const root = new URL("..", import.meta.url).pathname;
const appDir = join(root, "dist-bench/app");
const labDir = join(root, "dist-bench/lab");
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(",")) : undefined;
const wanted = (part) => only === undefined || only.has(part);

const started = performance.now();
const elapsed = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;
const step = (what) => console.error(`[${elapsed()}] ${what}`);

function build(args) {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", ...args], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
}

step("building the app for production into dist-bench/app");
build(["--outDir", appDir, "--emptyOutDir"]);
step("building the bench pages into dist-bench/lab");
build(["--config", "bench/vite.bench.config.ts"]);

const server = await startServer({ port: 0, distDir: appDir });
const base = `http://127.0.0.1:${server.port}/`;
const labServer = await startServer({ port: 0, distDir: labDir });
const labBase = `http://127.0.0.1:${labServer.port}/`;
const browser = await launchBrowser();
const sections = [];
try {
  let launch;
  if (wanted("launch") || wanted("bytes")) {
    step("launch");
    launch = await measureLaunch(browser, base, { runs: Number(process.env.BENCH_LAUNCH_RUNS ?? 5) });
  }
  if (wanted("bytes")) {
    step("bytes");
    sections.push({ title: "1. Bytes", rows: measureBytes(appDir, launch.samples[1][0]) });
  }
  if (wanted("launch")) sections.push({ title: "2. Launch", rows: launch.rows });
  if (wanted("scroll")) {
    step("scrolling");
    sections.push({ title: "5. Rendering", rows: await measureScroll(browser, base, { runs: 5 }) });
  }
  if (wanted("artwork")) {
    step("artwork");
    sections.push({ title: "4. Artwork", rows: await measureArtwork(browser, labBase, labDir, { runs: 5 }) });
  }
} finally {
  const version = browser.version();
  await browser.close();
  await server.close();
  await labServer.close();
  const m = machine(version);
  console.log(`\nMachine: ${m.cpu}, ${m.cores} cores, ${m.memory}; ${m.os}; Chromium ${m.chromium}; Node ${m.node}\n`);
  console.log(renderTable(sections));
  console.log(`\nWall time: ${elapsed()}`);
}
