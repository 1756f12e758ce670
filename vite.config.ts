import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";

// Test harness pages (e2e/harness/*.html) are built only in the "e2e" mode, so a
// production build carries no test entry points.
function harnessInputs(mode: string): Record<string, string> {
  const inputs: Record<string, string> = { main: resolve(__dirname, "index.html") };
  if (mode !== "e2e") return inputs;
  const dir = resolve(__dirname, "e2e/harness");
  let files: string[] = [];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith(".html"));
  } catch {
    return inputs;
  }
  for (const f of files) inputs[`harness-${f.replace(/\.html$/, "")}`] = resolve(dir, f);
  return inputs;
}

export default defineConfig(({ mode }) => ({
  base: "./",
  publicDir: "public",
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
    sourcemap: false,
    rollupOptions: { input: harnessInputs(mode) },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
}));
