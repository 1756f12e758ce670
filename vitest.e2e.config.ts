import { defineConfig } from "vitest/config";

// Browser tests drive a real Chromium against the production build served by
// e2e/support/server.ts; they share one build, made once in globalSetup.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["e2e/support/global-setup.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
