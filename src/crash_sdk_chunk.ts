// The crash-reporting SDK, a chunk of its own: fetched on the first report, or at the start
// when reports kept offline wait to be sent.
export { createWebCrashSdk } from "./platform/crash/web_crash_sdk";
