// A content security policy for built pages: scripts only from the app's origin
// (no inline script), styles from the app plus the hashes of the page's own
// inline <style> blocks, connections only to the app and the configured outside
// services, media and pictures from the app and blob: URLs.
import { createHash } from "node:crypto";
import { formatHeadersFile, headerRules } from "./headers.mjs";

/**
 * The origin of a URL, or undefined for an empty or malformed one.
 * @param {string | undefined} url
 * @returns {string | undefined}
 */
export function originOf(url) {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * @param {string} html
 * @param {(string | undefined)[]} connectOrigins
 * @returns {string}
 */
export function policyFor(html, connectOrigins) {
  const styleHashes = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) =>
      `'sha256-${createHash("sha256")
        .update(m[1] ?? "")
        .digest("base64")}'`,
  );
  const connect = [...new Set(connectOrigins.filter(Boolean))];
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${styleHashes.join(" ")}`.trim(),
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    // blob: is the page's own files (a person's clips) read back by address, as the tag reader and the set-as hand-off do.
    `connect-src 'self' blob: ${connect.join(" ")}`.trim(),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * `connectOrigins()` gives the outside services the app talks to. The policy is
 * written into the app's page once the bundle is final, so the hashes are those
 * of the minified inline styles the browser will see, and into dist/_headers.
 * @param {() => (string | undefined)[]} connectOrigins
 * @returns {import("vite").Plugin}
 */
export function contentSecurityPolicy(connectOrigins) {
  return {
    name: "velmora-content-security-policy",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      // Only the app's own page; test harness pages in e2e builds stay scriptable by the test driver.
      if (page?.type !== "asset") return;
      const html = String(page.source);
      const policy = policyFor(html, connectOrigins());
      page.source = html.replace(
        /(<meta charset="[^"]*"\s*\/?>)/,
        `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
      // The same policy as a header, with what a meta tag cannot say, for static hosts and `npm start`.
      this.emitFile({ type: "asset", fileName: "_headers", source: formatHeadersFile(headerRules(policy)) });
    },
  };
}
