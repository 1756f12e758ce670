import { spawnSync } from "node:child_process";
import type { TestProject } from "vitest/node";
import { startServer } from "../../scripts/serve.mjs";
import { e2eDist } from "./dist";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}

// One production build (with the test-only switches on) and one server for all
// browser tests. The build has its own folder, so `npm start` keeps serving dist/.
export default async function setup(project: TestProject) {
  if (!process.env.E2E_SKIP_BUILD) {
    const build = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--outDir", e2eDist, "--emptyOutDir"], { stdio: "inherit" });
    if (build.status !== 0) throw new Error("vite build failed");
  }
  const server = await startServer({ port: 0, distDir: e2eDist });
  project.provide("baseURL", `http://127.0.0.1:${server.port}/`);
  return async () => {
    await server.close();
  };
}
