// What the app fetches once its first screen is painted: the crash-reporting SDK
// and Firebase core, in one chunk.
export { initializeApp } from "firebase/app";
export { createWebCrashSdk } from "./platform/crash/web_crash_sdk";
