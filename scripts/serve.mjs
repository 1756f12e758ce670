// The server of `npm start`, the browser tests and the benchmarks: dist/ through
// `send` (byte ranges, HEAD, conditional requests, and a clean 404 for a file that
// disappears while a build rewrites dist/), the headers of dist/_headers, and
// extra handlers such as the local crash-report sink. Whatever a request holds,
// it ends in an answer; the process never goes down with it.
import { readFileSync, realpathSync, statSync } from "node:fs";
import { createServer as createHttpServer } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { createServer as createNetServer } from "node:net";
import { extname, join, normalize, relative, sep } from "node:path";
import { TLSSocket } from "node:tls";
import send from "send";
import { everyFile, headerRules, headersFor, pagePolicyIn, parseHeadersFile } from "./headers.mjs";
import { compressedTypes } from "./vite-precompress.mjs";

/** @import { IncomingMessage, Server, ServerResponse } from "node:http" */
/** @import { Server as NetServer, Socket } from "node:net" */
/** @import { HeaderMap, HeaderRules } from "./headers.mjs" */

/**
 * Claims a request by answering it (true), or leaves it to the next handler (false).
 * @typedef {(req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>} RequestHandler
 */

/**
 * @typedef {object} ServerOptions
 * @property {number} [port]
 * @property {string} [host]
 * @property {string} [distDir]
 * @property {{ key: string; cert: string }} [tls] Serve HTTPS with this key and certificate (PEM).
 * @property {RequestHandler} [plainHttp] With `tls`: answers the plain-HTTP requests that arrive on the same port.
 * @property {number} [handshakeTimeout] With `tls`: how long a client has to send its first byte, and then to finish the handshake.
 * @property {RequestHandler[]} [handlers] Request handlers for this server alone, asked before those of addHandler.
 * @property {(path: string) => void} [beforeRead] Runs once a file is found, before it is read.
 * @property {number} [requestTimeout]
 * @property {number} [headersTimeout]
 * @property {number} [keepAliveTimeout]
 * @property {number} [checkInterval] How often slow requests are looked for, in ms.
 */

/**
 * @typedef {object} RunningServer
 * @property {number} port
 * @property {() => Promise<void>} close
 * @property {Server} server
 */

/**
 * Extra request handlers (e.g. the local crash-report sink) can claim a request first.
 * @type {RequestHandler[]}
 */
const extraHandlers = [];
/** @param {RequestHandler} handler */
export function addHandler(handler) {
  extraHandlers.push(handler);
}

/**
 * The path of a request target, or undefined when it is no usable path.
 * @param {string | undefined} target
 * @returns {string | undefined}
 */
export function requestPath(target) {
  if (typeof target !== "string") return undefined;
  let url;
  try {
    if (/^https?:\/\//i.test(target)) url = new URL(target);
    // A fixed base keeps "//host/..." a path on this server instead of another authority.
    else if (target.startsWith("/")) url = new URL(`http://localhost${target.replace(/^\/+/, "/")}`);
    else return undefined;
  } catch {
    return undefined;
  }
  let decoded;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  return url.pathname;
}

/**
 * Header rules of a dist/ folder, re-read when its _headers file changes.
 * @param {string} root
 * @returns {() => HeaderRules}
 */
function rulesOf(root) {
  /** @type {string | undefined} */
  let seen;
  /** @type {HeaderRules} */
  let rules = [];
  return () => {
    const file = join(root, "_headers");
    let stamp;
    try {
      const stat = statSync(file);
      stamp = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      stamp = "none";
    }
    if (stamp !== seen) {
      seen = stamp;
      try {
        rules = parseHeadersFile(readFileSync(file, "utf8"));
      } catch {
        // No headers file (a hand-made folder): the page's own policy, if any, still gets the framing rule.
        let page;
        try {
          page = pagePolicyIn(readFileSync(join(root, "index.html"), "utf8"));
        } catch {}
        rules = headerRules(page);
      }
    }
    return rules;
  };
}

/**
 * The real path of `path` when it is a regular file whose real place is inside the
 * real `root`: a link that leads out of the served folder, or to anything but a
 * file, serves nothing.
 * @param {string} root
 * @param {string} path
 * @returns {string | undefined}
 */
function fileInside(root, path) {
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(path);
    if (!real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep)) return undefined;
    return statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What `pathname` names under `root`, as a URL path under the real root, or
 * undefined when it names no regular file inside it. Sending this path from the
 * real root, rather than the one asked for, means no link is followed afterwards.
 * @param {string} root
 * @param {string} pathname
 * @returns {{ root: string; path: string } | undefined}
 */
export function servedPath(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, decoded));
  if (!path.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  const real = fileInside(root, path);
  if (!real) return undefined;
  const realRoot = realpathSync(root);
  return { root: realRoot, path: `/${relative(realRoot, real).split(sep).map(encodeURIComponent).join("/")}` };
}

/** The words of the error answers this server gives. @type {Record<number, string>} */
const statusText = { 400: "Bad request", 404: "Not found", 412: "Precondition failed", 416: "Range not satisfiable" };

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {HeaderMap} [extra]
 */
function plain(res, status, text, extra = {}) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  for (const [name, value] of Object.entries({ ...everyFile, "Cache-Control": "no-store", ...extra })) res.setHeader(name, value);
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.statusCode = status;
  res.end(text);
}

/** The encodings written beside a file at build time, in the order they are preferred. */
const encodings = /** @type {const} */ ([
  ["br", ".br"],
  ["gzip", ".gz"],
]);

/**
 * The encodings an Accept-Encoding header allows: a listed coding with q > 0, or
 * one covered by "*" with q > 0 when it is not listed itself. A q-value that is
 * not one between 0 and 1 (at most three decimals) makes its coding refused.
 * @param {string | undefined} header
 * @returns {Set<string>}
 */
export function acceptedEncodings(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.split(";").map((p) => p.trim());
    if (!name) continue;
    const q = params.find((p) => /^q=/i.test(p))?.slice(2);
    const weight = q === undefined ? 1 : /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(q) ? Number(q) : 0;
    weights.set(name.toLowerCase(), weight);
  }
  const allowed = new Set();
  for (const [coding] of encodings) {
    const weight = weights.get(coding) ?? weights.get("*") ?? 0;
    if (weight > 0) allowed.add(coding);
  }
  return allowed;
}

/**
 * The precompressed sibling of `file` (a URL path) to send for `req`, if the
 * request allows one and the build wrote it. A byte range is always of the
 * file itself, so a request with a Range header gets no sibling.
 * @param {string} root
 * @param {IncomingMessage} req
 * @param {string} file
 * @returns {{ coding: string; file: string } | undefined}
 */
function compressedSibling(root, req, file) {
  if (req.headers.range !== undefined || !(extname(file) in compressedTypes)) return undefined;
  const allowed = acceptedEncodings(req.headers["accept-encoding"]);
  if (allowed.size === 0) return undefined;
  let decoded;
  try {
    decoded = decodeURIComponent(file);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, decoded));
  if (!path.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  let original;
  try {
    original = statSync(path);
  } catch {
    return undefined;
  }
  for (const [coding, suffix] of encodings) {
    if (!allowed.has(coding) || !fileInside(root, path + suffix)) continue;
    try {
      // A copy older than its file belongs to an earlier version of it (the file was rewritten in place).
      const copy = statSync(path + suffix);
      if (copy.mtimeMs >= original.mtimeMs) return { coding, file: file + suffix };
    } catch {}
  }
  return undefined;
}

/**
 * Serves one GET or HEAD of `pathname` from `root`. Paths without an extension are
 * the app's own addresses and get index.html. `beforeRead` runs once the file is
 * found, before it is read (tests use it to make the file vanish).
 * @param {string} root
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {string} pathname
 * @param {{ rules?: HeaderRules; beforeRead?: (path: string) => void }} [options]
 * @returns {void}
 */
export function handleStatic(root, req, res, pathname, { rules = rulesOf(root)(), beforeRead } = {}) {
  // The headers file is for the host, not for visitors.
  if (pathname === "/_headers") return plain(res, 404, "Not found");
  const wanted = pathname === "/" ? "/index.html" : pathname;
  const fallback = !extname(wanted) && !wanted.endsWith("/");
  const file = fallback ? "/index.html" : wanted;
  // If-Range compares strongly, and the tags here are weak (made from size and
  // time), so an If-Range naming a tag never matches: the whole file goes out.
  const ifRange = req.headers["if-range"];
  if (typeof ifRange === "string" && ifRange.includes('"')) delete req.headers.range;
  // Text files have compressed copies beside them; the answer is the same file
  // in another encoding, so it keeps the file's type, and caches keep one per encoding.
  const sibling = compressedSibling(root, req, file);
  const type = compressedTypes[extname(file)];
  const served = servedPath(root, sibling?.file ?? file);
  if (served === undefined) return plain(res, 404, "Not found");
  const stream = send(req, served.path, {
    root: served.root,
    dotfiles: "ignore",
    index: false,
    cacheControl: false,
    lastModified: true,
    etag: true,
    acceptRanges: !sibling,
  });
  stream.on("headers", (response) => {
    for (const [name, value] of Object.entries(headersFor(rules, fallback ? "/index.html" : pathname))) response.setHeader(name, value);
    if (type === undefined) return;
    response.setHeader("Vary", "Accept-Encoding");
    if (sibling) {
      response.setHeader("Content-Encoding", sibling.coding);
      response.setHeader("Content-Type", type);
    }
  });
  if (beforeRead) stream.on("file", (path) => beforeRead(path));
  stream.on("directory", () => plain(res, 404, "Not found"));
  stream.on("error", (error) => {
    const status = typeof error?.status === "number" && error.status >= 400 && error.status < 600 ? error.status : 500;
    // Errors other than "not there" stay on this machine; the answer says only what kind it was.
    const shown = status === 403 ? 404 : status;
    plain(res, shown, shown >= 500 ? "Server error" : (statusText[shown] ?? "Not found"), error?.headers ?? {});
  });
  stream.pipe(res);
}

/**
 * One port for HTTPS and plain HTTP: the first byte of a TLS handshake is 0x16,
 * which no HTTP request starts with. Plain HTTP goes to `plainHttp` (or gets 400)
 * on a server of its own that keeps the HTTPS server's limits.
 * @param {Server} secure
 * @param {RequestHandler | undefined} plainHttp
 * @param {{ handshakeTimeout: number; checkInterval: number }} limits
 * @returns {{ listener: NetServer; inner: Server[]; sockets: Set<Socket> }}
 */
function sharedPort(secure, plainHttp, { handshakeTimeout, checkInterval }) {
  const plainServer = createHttpServer({ connectionsCheckingInterval: checkInterval }, (req, res) => {
    res.on("error", () => {});
    Promise.resolve()
      .then(() => plainHttp?.(req, res))
      .then((claimed) => claimed || plain(res, 400, "Bad request"))
      .catch(() => plain(res, 500, "Server error"));
  });
  plainServer.requestTimeout = secure.requestTimeout;
  plainServer.headersTimeout = secure.headersTimeout;
  plainServer.keepAliveTimeout = secure.keepAliveTimeout;
  for (const event of ["clientError", "connect"]) {
    for (const listener of secure.listeners(event)) plainServer.on(event, /** @type {(...args: any[]) => void} */ (listener));
  }
  /** @type {Set<Socket>} */
  const sockets = new Set();
  const listener = createNetServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    // A client that sends nothing is cut off as one that never finishes its handshake is.
    socket.setTimeout(handshakeTimeout, () => socket.destroy());
    socket.once("data", (chunk) => {
      socket.setTimeout(0);
      socket.pause();
      socket.unshift(chunk);
      // TLS reads the socket itself, from what was put back on; resuming it here would take that away.
      if (chunk[0] === 0x16) secure.emit("connection", socket);
      else {
        plainServer.emit("connection", socket);
        socket.resume();
      }
    });
  });
  return { listener, inner: [secure, plainServer], sockets };
}

/**
 * @param {ServerOptions} [options]
 * @returns {Promise<RunningServer>}
 */
export function startServer({
  port = 4173,
  host = "127.0.0.1",
  distDir = join(new URL("..", import.meta.url).pathname, "dist"),
  tls,
  plainHttp,
  handlers = [],
  beforeRead,
  requestTimeout = 30_000,
  headersTimeout = 10_000,
  keepAliveTimeout = 5_000,
  checkInterval = 1_000,
  handshakeTimeout = 10_000,
} = {}) {
  const root = normalize(distDir);
  const rules = rulesOf(root);
  /** @type {(req: IncomingMessage, res: ServerResponse) => Promise<void>} */
  const handle = async (req, res) => {
    const pathname = requestPath(req.url);
    if (pathname === undefined) return plain(res, 400, "Bad request");
    // Two Host headers name two servers: which one is meant cannot be told.
    if (req.rawHeaders.filter((_, i) => i % 2 === 0 && /^host$/i.test(req.rawHeaders[i] ?? "")).length > 1)
      return plain(res, 400, "Bad request");
    for (const handler of [...handlers, ...extraHandlers]) {
      if (await handler(req, res)) return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      return plain(res, 405, "Method not allowed", { Allow: "GET, HEAD" });
    }
    handleStatic(root, req, res, pathname, { rules: rules(), beforeRead });
  };
  /** @type {(req: IncomingMessage, res: ServerResponse) => void} */
  const listener = (req, res) => {
    res.on("error", () => {});
    req.on("error", () => res.destroy());
    handle(req, res).catch(() => plain(res, 500, "Server error"));
  };
  const options = { connectionsCheckingInterval: checkInterval };
  const server = tls
    ? createHttpsServer({ ...options, key: tls.key, cert: tls.cert, handshakeTimeout }, listener)
    : createHttpServer(options, listener);
  /** @type {WeakSet<object>} */
  const shaken = new WeakSet();
  server.on("secureConnection", (socket) => shaken.add(socket));
  // A client that sends its request slowly, or never finishes it, is cut off.
  server.requestTimeout = requestTimeout;
  server.headersTimeout = headersTimeout;
  server.keepAliveTimeout = keepAliveTimeout;
  // A tunnel is nothing this server makes: say so, as for any other method it does not take.
  server.on("connect", (_req, /** @type {import("node:net").Socket} */ socket) => {
    socket.on("error", () => {});
    socket.end("HTTP/1.1 405 Method Not Allowed\r\nallow: GET, HEAD\r\nconnection: close\r\ncontent-length: 0\r\n\r\n");
  });
  server.on("clientError", (/** @type {NodeJS.ErrnoException} */ error, socket) => {
    // A TLS socket that never finished its handshake cannot carry an HTTP answer: written to, it would stay open.
    if (socket instanceof TLSSocket && !shaken.has(socket)) return socket.destroy();
    if (!socket.writable || error.code === "ECONNRESET") return socket.destroy();
    const status = error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : error.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
    // Closed once written, not once the client closes too: a client that never reads would hold it open.
    socket.end(
      `HTTP/1.1 ${status} ${status === 408 ? "Request Timeout" : status === 431 ? "Request Header Fields Too Large" : "Bad Request"}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`,
      () => socket.destroy(),
    );
  });
  const front = tls
    ? sharedPort(server, plainHttp, { handshakeTimeout, checkInterval })
    : { listener: server, inner: [], sockets: new Set() };
  /** @type {Promise<RunningServer>} */
  const started = new Promise((resolve, reject) => {
    const { listener: listening, inner, sockets } = front;
    listening.once("error", reject);
    listening.listen(port, host, () => {
      listening.off("error", reject);
      listening.on("error", () => {});
      // The servers behind a shared port never listen themselves; this starts their watch on slow requests.
      for (const each of inner) each.emit("listening");
      const address = listening.address();
      resolve({
        port: typeof address === "object" && address ? address.port : port,
        close: () =>
          new Promise((r) => {
            listening.close(() => r());
            for (const each of inner) each.close();
            for (const each of [server, ...inner]) each.closeAllConnections?.();
            for (const socket of sockets) socket.destroy();
          }),
        server,
      });
    });
  });
  return started;
}
