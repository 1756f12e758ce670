// Measures the committed clips with ffmpeg (EBU R128 integrated loudness and
// true peak) and checks that they are loudness-matched:
//   node scripts/assets/measure.mjs
// Development only: needs Debian's ffmpeg (apt-get install -y ffmpeg).
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { clips } from "./manifest.mjs";

/**
 * Two folders up from this script, so the clip paths resolve whatever the working directory is.
 */
const root = new URL("../..", import.meta.url).pathname;
const MAX_PEAK = -1;
const MAX_SPREAD = 1;

function run(cmd, args) {
  // ebur128 logs readings throughout the clip, hence the large buffer; overflowing it also sets
  // result.error.
  const result = spawnSync(cmd, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw new Error(`${cmd} could not run (${result.error.message}); install it with: apt-get install -y ffmpeg`);
  // ffmpeg logs to stderr while ffprobe answers on stdout, so both are joined.
  return `${result.stdout}${result.stderr}`;
}

function measure(file) {
  const out = run("ffmpeg", ["-hide_banner", "-nostats", "-i", file, "-af", "ebur128=peak=true", "-f", "null", "-"]);
  // The running log lines carry their own I: values; cutting to the last summary makes the
  // patterns below read the final figures.
  const summary = out.slice(out.lastIndexOf("Summary:"));
  const loudness = Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
  const peak = Number(/Peak:\s+(-?[\d.]+) dBFS/.exec(summary)?.[1]);
  const probe = run("ffprobe", ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file]);
  return { loudness, peak, seconds: Number(probe.trim()) };
}

/**
 * Everything is measured before the checks, since the spread needs all the levels.
 */
const rows = clips.map((clip) => ({ clip, ...measure(join(root, clip.path)) }));
console.log("| Clip | Sound | Length (s) | Integrated (LUFS) | True peak (dBTP) | Picture | ID3 |");
console.log("|---|---|---|---|---|---|---|");
for (const { clip, loudness, peak, seconds } of rows) {
  console.log(
    `| ${clip.title} | ${clip.label} | ${seconds.toFixed(2)} | ${loudness.toFixed(1)} | ${peak.toFixed(1)} | ${clip.picture ? "yes" : "no"} | v2.${clip.id3} |`,
  );
}
const levels = rows.map((r) => r.loudness);
/**
 * Loudest minus quietest: -15.6 and -16.4 give 0.8 LU, within the limit of 1.
 */
const spread = Math.max(...levels) - Math.min(...levels);
const total = rows.reduce((sum, r) => sum + r.seconds, 0);
console.log(
  `\ntotal ${total.toFixed(1)} s; loudness ${Math.min(...levels)} … ${Math.max(...levels)} LUFS (spread ${spread.toFixed(1)} LU); highest true peak ${Math.max(...rows.map((r) => r.peak))} dBTP`,
);
/**
 * Collected rather than thrown, so one run reports every problem before it exits with 1.
 */
const problems = [];
if (spread > MAX_SPREAD) problems.push(`loudness spread ${spread.toFixed(1)} LU`);
for (const r of rows) {
  if (r.peak > MAX_PEAK) problems.push(`${r.clip.title}: true peak ${r.peak} dBTP`);
  // The limits themselves pass: exactly 6 or 30 seconds is accepted, as is a peak of exactly -1.
  if (r.seconds < 6 || r.seconds > 30) problems.push(`${r.clip.title}: ${r.seconds} s`);
}
if (total > 300) problems.push(`${total.toFixed(1)} s in all`);
if (problems.length > 0) {
  console.error(`not matched: ${problems.join("; ")}`);
  process.exit(1);
}
