import type { MutableLog } from "./log";

/** Console and developer log on the browser console; the debug hook can be silenced. */
export function createWebLog(target: Pick<Console, "log" | "debug"> = console): MutableLog {
  let silenced = false;
  return {
    console: (line) => target.log(line),
    developer: (message, name) => target.debug(name ? `[${name}] ${message}` : message),
    debugPrint: (line) => {
      if (!silenced) target.log(line);
    },
    silenceDebugPrint: () => {
      silenced = true;
    },
  };
}
