// Fails when a secret build setting's value appears anywhere in the tracked
// sources other than where the settings' defaults are defined.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const settingsFile = "src/config/build_settings.ts";
const secretKeys = ["remoteSigningKey"];

const settings = readFileSync(join(root, settingsFile), "utf8");
/**
 * Takes each default from the settings text as a double-quoted literal after its key. Throwing
 * when none is found keeps a renamed key from silently ending the check.
 */
const secrets = secretKeys.map((key) => {
  const m = new RegExp(`\\b${key}:\\s*"([^"]+)"`).exec(settings);
  if (!m) throw new Error(`No default for ${key} in ${settingsFile}`);
  return { key, value: m[1] };
});

/**
 * -co lists tracked and untracked files, minus ignored ones, so a new file is checked before it is
 * added to git.
 */
const files = execFileSync("git", ["ls-files", "-co", "--exclude-standard"], { cwd: root, encoding: "utf8" })
  .split("\n")
  .filter((f) => f && f !== settingsFile && !/\.(mp3|png|jpg|woff2)$/.test(f) && !f.endsWith("package-lock.json"));

const problems = [];
for (const file of files) {
  let text;
  try {
    text = readFileSync(join(root, file), "utf8");
  } catch {
    // Git can still list a file already deleted from the working tree; such unreadable entries are
    // skipped.
    continue;
  }
  for (const { key, value } of secrets) {
    // Names the key, not the value, to keep the secret out of the log.
    if (text.includes(value)) problems.push(`${file}: contains the value of the secret setting ${key}`);
  }
}
if (problems.length) {
  console.error(problems.join("\n"));
  process.exit(1);
}
console.log(`secrets: ok (${files.length} files)`);
