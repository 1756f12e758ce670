// The response headers of the built app, in one place: `npm start` serves them,
// the build writes them into dist/_headers (the file widely used static hosts
// read), and the README shows the same lines for nginx.

/** Header names and values. @typedef {Record<string, string>} HeaderMap */
/** Path patterns with their headers, in the order of the headers file. @typedef {[string, HeaderMap][]} HeaderRules */

/**
 * What the page may use. The app plays audio (autoplay), may go full screen as
 * an installed app and records a person's own clips from the microphone (the
 * browser still asks them first); everything else that reaches the person's
 * hardware or identity is switched off. Sharing clips to the share sheet is left out on purpose: its
 * default already allows the app itself, and browsers without the share sheet
 * complain about the name in the console.
 */
export const permissionsPolicy = [
  "autoplay=(self)",
  "fullscreen=(self)",
  "camera=()",
  "microphone=(self)",
  "geolocation=()",
  "payment=()",
  "usb=()",
  "midi=()",
  "display-capture=()",
  "browsing-topics=()",
].join(", ");

/** Sent with every file. @type {HeaderMap} */
export const everyFile = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Permissions-Policy": permissionsPolicy,
  "X-Frame-Options": "DENY",
};

/**
 * The header policy is the page's own policy plus what only a header can say: no page may frame the app.
 * @param {string | undefined} pagePolicy
 * @returns {string}
 */
export function headerPolicy(pagePolicy) {
  return [pagePolicy, "frame-ancestors 'none'"].filter(Boolean).join("; ");
}

/**
 * The page policy from a built index.html's meta tag, or undefined when it has none.
 * @param {string} html
 * @returns {string | undefined}
 */
export function pagePolicyIn(html) {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
}

export const noCache = "no-cache";
export const immutable = "public, max-age=31536000, immutable";
/** Pictures, clips and icons keep their names across builds: cached a while, then revalidated. */
export const unhashed = "public, max-age=3600";

/**
 * Header rules by path, in the order of the headers file. A path ending in `*`
 * matches everything under it. No header is given by two rules that can match
 * the same path, since static hosts join such values.
 * @param {string | undefined} pagePolicy
 * @returns {HeaderRules}
 */
export function headerRules(pagePolicy) {
  const page = { "Content-Security-Policy": headerPolicy(pagePolicy), "Cache-Control": noCache };
  return [
    ["/*", everyFile],
    ["/", page],
    ["/index.html", page],
    ["/sw.js", { "Cache-Control": noCache }],
    ["/manifest.webmanifest", { "Cache-Control": noCache }],
    ["/assets/*", { "Cache-Control": immutable }],
    ["/downloaded_assets/*", { "Cache-Control": unhashed }],
    ["/icons/*", { "Cache-Control": unhashed }],
    ["/packages/*", { "Cache-Control": unhashed }],
  ];
}

/**
 * @param {string} pattern
 * @param {string} pathname
 */
function matches(pattern, pathname) {
  return pattern.endsWith("*") ? pathname.startsWith(pattern.slice(0, -1)) : pathname === pattern;
}

/**
 * The headers for one request path: every matching rule, in order.
 * @param {HeaderRules} rules
 * @param {string} pathname
 * @returns {HeaderMap}
 */
export function headersFor(rules, pathname) {
  /** @type {HeaderMap} */
  const out = {};
  for (const [pattern, headers] of rules) if (matches(pattern, pathname)) Object.assign(out, headers);
  return out;
}

/**
 * The `_headers` text: a path on its own line, then its headers indented by two spaces.
 * @param {HeaderRules} rules
 * @returns {string}
 */
export function formatHeadersFile(rules) {
  return `${rules.map(([pattern, headers]) => [pattern, ...Object.entries(headers).map(([k, v]) => `  ${k}: ${v}`)].join("\n")).join("\n")}\n`;
}

/**
 * Reads a `_headers` text back into rules.
 * @param {string} text
 * @returns {HeaderRules}
 */
export function parseHeadersFile(text) {
  /** @type {HeaderRules} */
  const rules = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === "" || line.trimStart().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      rules.push([line.trim(), {}]);
      continue;
    }
    const at = line.indexOf(":");
    const last = rules[rules.length - 1];
    if (at > 0 && last) last[1][line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return rules;
}

/**
 * The nginx lines for the same headers (shown in the README): a snippet of the common ones, and the locations.
 * @param {HeaderRules} rules
 * @param {string} [snippet]
 * @returns {string}
 */
export function nginxConfig(rules, snippet = "snippets/velmora-headers.conf") {
  /** @type {(headers: HeaderMap, indent: string) => string[]} */
  const lines = (headers, indent) => Object.entries(headers).map(([k, v]) => `${indent}add_header ${k} "${v}" always;`);
  const common = rules.find(([p]) => p === "/*")?.[1] ?? {};
  // nginx drops the outer add_header lines in a location that has its own, so each location includes the snippet.
  const out = [`# ${snippet}`, ...lines(common, ""), "", "# in the server block, with root set to the dist/ folder:"];
  out.push("location / {", `    include ${snippet};`, "    try_files $uri $uri/ /index.html;", "}");
  out.push("location = /_headers {", "    return 404;", "}");
  for (const [pattern, headers] of rules) {
    if (pattern === "/*" || pattern === "/") continue;
    const where = pattern.endsWith("*") ? `location ^~ ${pattern.slice(0, -1)}` : `location = ${pattern}`;
    out.push(`${where} {`, `    include ${snippet};`, ...lines(headers, "    "), "}");
  }
  return out.join("\n");
}
