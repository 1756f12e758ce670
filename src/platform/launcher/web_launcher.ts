import type { UrlLauncher } from "./launcher";

/**
 * http(s) links open in a new browsing context that cannot reach back into the
 * app. `window.open` with "noopener" returns null even on success, so open
 * without it and cut the opener at once; null then really means blocked.
 */
export function createWebLauncher(win: Pick<Window, "open"> = window): UrlLauncher {
  return {
    async launch(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return false;
      const opened = win.open(parsed.href, "_blank");
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // A cross-origin window may refuse the write; it was opened all the same.
      }
      return true;
    },
  };
}
