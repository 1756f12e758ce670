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
