// The machine a run was made on, printed above the table.
import { readFileSync } from "node:fs";
import os from "node:os";

/**
 * An empty CPU list or a blank model name falls through to the first "model name" line of
 * /proc/cpuinfo.
 */
function cpuModel() {
  const fromOs = os.cpus()[0]?.model;
  if (fromOs) return fromOs.trim();
  try {
    const m = /model name\s*:\s*(.+)/.exec(readFileSync("/proc/cpuinfo", "utf8"));
    return m?.[1]?.trim() ?? "unknown";
  } catch {
    // Reading throws where /proc/cpuinfo does not exist; the run still gets its header, with the
    // model left unknown.
    return "unknown";
  }
}

export function machine(chromiumVersion) {
  return {
    cpu: cpuModel(),
    cores: os.availableParallelism?.() ?? os.cpus().length,
    memory: `${(os.totalmem() / 2 ** 30).toFixed(1)} GiB`,
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    chromium: chromiumVersion,
    node: process.version,
  };
}

/**
 * Samples the 1-minute load average every 10 s while the bench runs, since every
 * timing depends on what else the machine was doing. `stop` gives "min–max, median".
 */
export function watchLoad() {
  const samples = [os.loadavg()[0] ?? 0];
  const timer = setInterval(() => samples.push(os.loadavg()[0] ?? 0), 10_000);
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      samples.push(os.loadavg()[0] ?? 0);
      const sorted = [...samples].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
      return `load average ${median.toFixed(1)} (median of ${sorted.length} readings, ${sorted[0]?.toFixed(1)}–${sorted.at(-1)?.toFixed(1)}) on ${os.availableParallelism?.() ?? os.cpus().length} cores`;
    },
  };
}
