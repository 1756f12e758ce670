// The first steps of every browser test of the whole app; the full vocabulary,
// and what each step does, is in ./steps.ts.
export { openApp, pressBack, topRoute, visiblePage } from "./steps";
