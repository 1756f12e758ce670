// What unfinished crash-report uploads cost the server of `npm start`: the
// server runs in a child process (the real serve.mjs with the crash sink), N
// clients each send the headers of a 1 MB envelope and almost all of its body,
// then wait; the child's resident memory is read at rest, while they wait, and
// after they go away. Not part of `npm run bench`:
//   node bench/crash_sink_memory.mjs [N]      (default 1000)
// Every connection goes to 127.0.0.1.
import { fork } from "node:child_process";
import { once } from "node:events";
import { connect } from "node:net";

const publicKey = "0123456789abcdef0123456789abcdef";

if (process.argv[2] === "--child") {
  const { startServer } = await import("../scripts/serve.mjs");
  const { createCrashSink } = await import("../scripts/crash_sink.mjs");
  const server = await startServer({ port: 0, handlers: [createCrashSink({ publicKey, projectId: "1", print: () => {} })] });
  process.on("message", () => {
    globalThis.gc?.();
    process.send?.({ rss: process.memoryUsage().rss });
  });
  process.send?.({ port: server.port });
} else {
  const count = Number(process.argv[2] ?? 1000);
  const child = fork(new URL(import.meta.url).pathname, ["--child"], { execArgv: ["--expose-gc"] });
  /** @type {() => Promise<any>} */
  const next = () => once(child, "message").then(([m]) => m);
  const { port } = await next();
  /** @type {() => Promise<number>} */
  const rss = async () => {
    child.send("rss");
    return (await next()).rss;
  };
  const mb = (/** @type {number} */ n) => `${(n / 1024 / 1024).toFixed(0)} MB`;
  const atRest = await rss();
  const body = Buffer.alloc(1_000_000, "x");
  const head = `POST /api/1/envelope/?sentry_key=${publicKey} HTTP/1.1\r\nHost: localhost:${port}\r\nOrigin: http://localhost:${port}\r\nContent-Length: 1048000\r\n\r\n`;
  /** @type {import("node:net").Socket[]} */
  const sockets = [];
  const answers = new Map();
  await Promise.all(
    Array.from({ length: count }, async () => {
      const socket = connect(port, "127.0.0.1");
      sockets.push(socket);
      socket.on("error", () => {});
      socket.on("data", (chunk) => {
        const status = /^HTTP\/1\.1 (\d+)/.exec(chunk.toString("latin1"))?.[1] ?? "other";
        answers.set(status, (answers.get(status) ?? 0) + 1);
      });
      await once(socket, "connect");
      // A refused upload is answered at once; a write to it may never drain.
      await Promise.race([new Promise((r) => socket.write(head + body.toString("latin1"), r)), once(socket, "close")]);
    }),
  );
  // Let the server read what arrived.
  await new Promise((r) => setTimeout(r, 3000));
  const held = await rss();
  for (const socket of sockets) socket.destroy();
  await new Promise((r) => setTimeout(r, 2000));
  const after = await rss();
  console.log(
    `${count} unfinished uploads of 1 MB on 127.0.0.1: server RSS at rest ${mb(atRest)}, while they wait ${mb(held)}, after they go away ${mb(after)}`,
  );
  console.log(`answers while they waited: ${[...answers].map(([s, n]) => `${n} × ${s}`).join(", ") || "none"}`);
  child.kill();
}
