import { resolve } from "node:path";

/** Where the e2e build goes and what the browser tests' server serves. */
export const e2eDist = resolve(import.meta.dirname, "../../dist-e2e");
