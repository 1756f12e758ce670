// `npm start`: install what is missing, build, and serve the app.
import { ensureDependencies, run } from "./setup.mjs";

ensureDependencies();
if (run("npx", ["vite", "build"]) !== 0) process.exit(1);
const { addHandler, startServer } = await import("./serve.mjs");
const { createCrashSink } = await import("./crash_sink.mjs");
// Crash reports of the running app land here (the default DSN points at this server).
addHandler(createCrashSink());
const port = Number(process.env.PORT ?? 4173);
const server = await startServer({ port });
console.log(`Velmora is running at http://localhost:${server.port}/`);
