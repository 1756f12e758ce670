// Keeps the layering honest: only src/platform/ (and the entry point) touches
// browser globals, and no folder imports one that builds on it.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const src = join(root, "src");

/** Folders each top-level folder may import (besides itself). */
const allowed = {
  base: [],
  config: ["base"],
  ui: ["base", "config"],
  platform: ["base", "config", "ui"],
  app: ["base", "config", "platform", "ui"],
  dashboard: ["app", "base", "config", "platform", "ui"],
  audio_player: ["app", "base", "config", "platform", "ui"],
  about: ["app", "base", "config", "platform", "ui"],
  rate: ["app", "base", "config", "platform", "ui"],
  analytics: ["app", "base", "config", "platform", "ui"],
  ads: ["analytics", "app", "base", "config", "platform", "ui"],
};
/** Type-only imports that a port may make of the shell it plugs into. */
const typeOnlyAllowed = { platform: ["app"] };

/**
 * Tested against one line at a time. The lookbehinds let client.fetch( and prefetch( pass while a
 * bare fetch( matches, and the lookahead lets navigator.push( pass but not navigator.clipboard.
 * None has the g flag, so test() keeps no position between lines.
 */
const globals = [
  /\bwindow\./,
  /\bdocument\./,
  /\bnavigator\.(?!stack|top|push|pop|canPop|isReplacing)/,
  /\blocalStorage\b/,
  /\bsessionStorage\b/,
  /(?<![.\w])fetch\(/,
  /(?<![.\w])location\./,
  /\brequestAnimationFrame\(/,
  /(?<![.\w])setTimeout\(/,
  /(?<![.\w])setInterval\(/,
  /\bnew Audio\(/,
  /\bcrypto\.subtle\b/,
];

/**
 * Collects .ts and .tsx paths recursively; the nested calls push into the same out array.
 */
function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(path);
  }
  return out;
}

const problems = [];
for (const file of walk(src)) {
  const rel = relative(src, file);
  // Files directly in src/ have no top folder, which exempts them from both checks below.
  const top = rel.includes(sep) ? rel.split(sep)[0] : undefined;
  const isTest = /\.test\.tsx?$/.test(file) || rel.includes(`${sep}testing${sep}`);
  const text = readFileSync(file, "utf8");
  const lines = text.split("\n");
  if (top && top !== "platform" && !isTest) {
    lines.forEach((line, i) => {
      const code = line.replace(/\/\/.*$/, "");
      // Skips lines that open or continue a block comment.
      if (/^\s*(\*|\/\*)/.test(code)) return;
      // A method signature of an interface (the clock's own setTimeout) is not a call.
      if (/^\s*\w+\(.*\):\s*[\w<>[\]| ]+;\s*$/.test(code)) return;
      for (const g of globals) if (g.test(code)) problems.push(`${rel}:${i + 1}: browser global outside src/platform: ${line.trim()}`);
    });
  }
  if (!top || !allowed[top]) continue;
  // The part before from may span lines, so multi-line import lists match. Only specifiers
  // starting with a dot count, which leaves packages out.
  const importRe = /^\s*(import|export)\s+(type\s+)?[^'"]*?from\s+["'](\.[^"']+)["']/gm;
  for (const m of text.matchAll(importRe)) {
    // Resolved from the importing file's folder: "../app/shell" in src/ui/button.ts becomes
    // app/shell, so targetTop is app, which ui may not import.
    const target = relative(src, join(file, "..", m[3]));
    const targetTop = target.split(sep)[0];
    if (target.startsWith("..") || targetTop === top || allowed[top].includes(targetTop)) continue;
    // m[2] is set only for the import type or export type form; an inline { type X } counts as an
    // ordinary import.
    if (m[2] && typeOnlyAllowed[top]?.includes(targetTop)) continue;
    if (isTest) continue;
    const line = text.slice(0, m.index).split("\n").length;
    problems.push(`${rel}:${line}: ${top}/ may not import ${targetTop}/ (${m[3]})`);
  }
}

if (problems.length) {
  console.error(problems.join("\n"));
  console.error(`\n${problems.length} layering problem(s).`);
  process.exit(1);
}
console.log("layers: ok");
