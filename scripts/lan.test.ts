// The phone mode on loopback only: every socket here goes to 127.0.0.1.
import { type ChildProcess, spawn } from "node:child_process";
import { X509Certificate } from "node:crypto";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { connect as netConnect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createServer as createTlsServer, connect as tlsConnect } from "node:tls";
import selfsigned from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { everyFile } from "./headers.mjs";
import { certificateFor, hostFrom, lanAddresses, startPhoneServer } from "./lan.mjs";

/**
 * The tests here work at two levels: some call the functions of lan.mjs in this process, others
 * start a server in a child node process and talk to it over sockets. Certificates come out of
 * certificateFor into a scratch folder, and the helpers forged and handshake then probe what that
 * folder's authority vouches for. fetchLocal sends the HTTP and HTTPS requests to the one port a
 * phone server listens on. The child-process tests wait for the child's printed output to learn
 * the port, since they ask for port 0.
 */
const scripts = import.meta.dirname;
/**
 * In milliseconds, the unit of getTime() and of differences between Date.parse results.
 */
const day = 24 * 60 * 60 * 1000;
/**
 * Every call makes a new, empty folder, so a test that asks for one starts without an earlier
 * authority in it.
 */
const temp = (name: string) => mkdtempSync(join(tmpdir(), `velmora-${name}-`));

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request on a fresh connection to 127.0.0.1, over HTTPS (trusting `ca`) or plain HTTP. */
function fetchLocal(
  port: number,
  path: string,
  { ca, method = "GET", host }: { ca?: string; method?: string; host?: string } = {},
): Promise<Answer> {
  // Whether `ca` is given picks the protocol, so the same port can be asked both ways by changing
  // one option.
  const send = ca ? httpsRequest : httpRequest;
  // Closing after each answer, with no agent below, keeps idle connections from lingering; the
  // descriptor counts further down depend on that. A given `host` replaces the Host header node
  // would derive from the address.
  const headers = { connection: "close", ...(host ? { host } : {}) };
  return new Promise((done, fail) => {
    send({ host: "127.0.0.1", port, path, method, ca, headers, agent: false, servername: ca ? "localhost" : undefined }, (res) => {
      let body = "";
      // Decoding in the stream keeps a character that is split between two chunks whole.
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    })
      .on("error", fail)
      .end();
  });
}

describe("serving to the local network", () => {
  it.each([
    [[], {}, undefined],
    [["--host"], {}, "0.0.0.0"],
    [["--host", "--open"], {}, "0.0.0.0"],
    [["--host", "192.0.2.5"], {}, "192.0.2.5"],
    [["--host=192.0.2.6"], {}, "192.0.2.6"],
    [["--host", "127.0.0.1"], {}, "127.0.0.1"],
    [[], { HOST: "0.0.0.0" }, "0.0.0.0"],
  ])("host of %j with %j is %s", (argv, env, host) => {
    expect(hostFrom(argv, env)).toBe(host);
  });

  it("finds the addresses other devices reach", () => {
    // The fixture holds one address for each reason to drop one: loopback is internal, fe80::1 is
    // IPv6. The cast is needed because fields such as netmask and mac are left out.
    const interfaces = {
      lo: [{ address: "127.0.0.1", family: "IPv4", internal: true }],
      eth0: [
        { address: "192.0.2.9", family: "IPv4", internal: false },
        { address: "fe80::1", family: "IPv6", internal: false },
      ],
    } as unknown as Parameters<typeof lanAddresses>[0];
    expect(lanAddresses(interfaces)).toEqual(["192.0.2.9"]);
  });
});

/** The TLS handshake of a client that trusts `ca` with a server showing `cert`: "ok" or why the chain failed. */
async function handshake(served: { key: string; cert: string }, ca: string, servername: string): Promise<string> {
  // The server ends each connection at once, since only the outcome of the handshake matters.
  const server = createTlsServer({ key: served.key, cert: served.cert }, (socket) => socket.end());
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as { port: number };
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // server, before the client had connected. Failures resolve with their message instead of
    // rejecting, so callers compare both outcomes as plain strings.
    return await new Promise((done) => {
      // The name check is left out: only what the authority vouches for is looked at.
      const socket = tlsConnect({ host: "127.0.0.1", port, ca, servername, checkServerIdentity: () => undefined }, () => {
        socket.destroy();
        done("ok");
      });
      socket.on("error", (error) => done(error.message));
    });
  } finally {
    server.close();
  }
}

/** A certificate for `altName` signed with the authority's own key, as a stolen key would make one. */
async function forged(dir: string, altName: { type: 2; value: string } | { type: 7; ip: string }) {
  // The authority's files must already be in `dir`, so certificateFor has to run first. The
  // signature is genuine and the extensions suit a TLS server, which leaves the name or address as
  // the reason for a refusal.
  const made = await selfsigned.generate([{ name: "commonName", value: "forged" }], {
    keyType: "ec",
    algorithm: "sha256",
    ca: { key: readFileSync(join(dir, "ca-key.pem"), "utf8"), cert: readFileSync(join(dir, "ca.crt"), "utf8") },
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "extKeyUsage", serverAuth: true },
      { name: "subjectAltName", altNames: [altName] },
    ],
  });
  return { key: made.private, cert: made.cert };
}

/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600, and a folder's
 * 0o040700 becomes 0o700.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe("the local certificate authority", () => {
  it("vouches only for localhost and the addresses served, for 90 days", async () => {
    const dir = temp("ca");
    const served = await certificateFor(["192.0.2.9"], dir);
    const ca = new X509Certificate(served.caCert);
    const leaf = new X509Certificate(served.cert);
    expect(leaf.subjectAltName).toBe("DNS:localhost, IP Address:127.0.0.1, IP Address:192.0.2.9");
    // verify checks the signature against the authority's key, while checkIssued compares the
    // issuer details in the two certificates; a proper chain needs both.
    expect([leaf.ca, ca.ca, leaf.verify(ca.publicKey), leaf.checkIssued(ca)]).toEqual([false, true, true, true]);
    // One day of slack over the 90, so that a start date set slightly back does not fail the test.
    expect((Date.parse(ca.validTo) - Date.parse(ca.validFrom)) / day).toBeLessThanOrEqual(91);
    expect(Date.parse(leaf.validTo)).toBeLessThanOrEqual(Date.parse(ca.validTo));
    const cases = [
      ["the server's own certificate", served, "localhost", "ok"],
      [
        "a certificate for another site",
        await forged(dir, { type: 2, value: "bank.example" }),
        "bank.example",
        "permitted subtree violation",
      ],
      ["a certificate for another address", await forged(dir, { type: 7, ip: "203.0.113.5" }), "localhost", "permitted subtree violation"],
    ] as const;
    for (const [what, cert, servername, outcome] of cases) {
      // The label sits on both sides of the comparison, so a failure shows which case broke.
      expect([what, await handshake(cert, served.caCert, servername)]).toEqual([what, outcome]);
    }
  });

  it("is kept while it fits, and made again when the addresses change, near its end, or when it has no constraints", async () => {
    const dir = temp("ca");
    const now = new Date();
    // The third argument is the clock certificateFor goes by. One fixed `now` makes the ages below
    // exact, without waiting.
    const first = await certificateFor(["192.0.2.9"], dir, now);
    // After 60 of its 90 days the pair must come back unchanged; after 85, further down, it must
    // be replaced. The renewal point therefore lies somewhere between 30 and 5 days before the
    // end.
    const again = await certificateFor(["192.0.2.9"], dir, new Date(now.getTime() + 60 * day));
    expect([again.caCert, again.cert]).toEqual([first.caCert, first.cert]);
    // A new address replaces the authority itself, not just the server's certificate, because the
    // authority is limited to the addresses it was made for. A phone therefore has to install the
    // new one.
    const moved = await certificateFor(["192.0.2.10"], dir, now);
    expect(moved.caCert).not.toBe(first.caCert);
    expect(new X509Certificate(moved.cert).checkIssued(new X509Certificate(moved.caCert))).toBe(true);
    const late = await certificateFor(["192.0.2.10"], dir, new Date(now.getTime() + 85 * day));
    expect(late.caCert).not.toBe(moved.caCert);
    // The file on disk must follow the renewal too, not only the returned value.
    expect(readFileSync(late.caFile, "utf8")).toBe(late.caCert);
    // An authority made before it was constrained: ten years, any name.
    const old = await selfsigned.generate([{ name: "commonName", value: "Velmora local development" }], {
      keyType: "ec",
      algorithm: "sha256",
      notAfterDate: new Date(now.getTime() + 3650 * day),
      extensions: [{ name: "basicConstraints", cA: true, critical: true }],
    });
    // Only the authority's two files are overwritten. This one has ten years left, so its age
    // gives no cause to replace it.
    writeFileSync(join(dir, "ca-key.pem"), old.private);
    writeFileSync(join(dir, "ca.crt"), old.cert);
    const replaced = await certificateFor(["192.0.2.10"], dir, now);
    expect(replaced.caCert).not.toBe(old.cert);
    // forged reads the key from the folder, so it must run after the replacement to sign with the
    // new authority's key.
    expect(await handshake(await forged(dir, { type: 2, value: "bank.example" }), replaced.caCert, "bank.example")).toBe(
      "permitted subtree violation",
    );
    // A run stopped between writing the key and its certificate leaves a pair that does not belong together.
    writeFileSync(join(dir, "ca-key.pem"), old.private);
    // At this point the folder holds the old private key beside the replaced authority's
    // certificate. The handshake below shows that the new files work together.
    const repaired = await certificateFor(["192.0.2.10"], dir, now);
    expect(repaired.caCert).not.toBe(replaced.caCert);
    expect(await handshake(repaired, repaired.caCert, "localhost")).toBe("ok");
  });

  it("keeps its keys and their folder owner-only, also when they were left open to others", async () => {
    // mkdtemp already makes its folder owner-only, so a subfolder is used that can start out open
    // to others.
    const dir = join(temp("ca"), "velmora");
    mkdirSync(dir, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process's umask; chmod sets it exactly.
    chmodSync(dir, 0o755);
    const keys = ["ca-key.pem", "server-key.pem"].map((name) => join(dir, name));
    // Needs the key files to exist, so it is called only after a first certificateFor.
    const loosen = () => {
      chmodSync(dir, 0o755);
      for (const key of keys) chmodSync(key, 0o644);
    };
    await certificateFor(["192.0.2.9"], dir);
    expect([dir, ...keys].map(mode)).toEqual([0o700, 0o600, 0o600]);
    loosen();
    // The addresses are the same, so the existing files are kept, and their modes must be
    // tightened all the same.
    await certificateFor(["192.0.2.9"], dir);
    expect([dir, ...keys].map(mode)).toEqual([0o700, 0o600, 0o600]);
    loosen();
    // A new address makes the files be written again. A mode passed when writing counts only for a
    // file being created, so overwriting an open file would leave it open unless its mode is set
    // separately.
    await certificateFor(["192.0.2.11"], dir);
    expect([dir, ...keys].map(mode)).toEqual([0o700, 0o600, 0o600]);
  });
});

describe("the phone mode on one port", () => {
  let phone: Awaited<ReturnType<typeof startPhoneServer>>;
  // One server serves all the cases. Its app folder holds a single file, enough to tell an answer
  // of the app from the phone's page.
  beforeAll(async () => {
    const dist = temp("dist");
    writeFileSync(join(dist, "x.txt"), "a file of the app");
    phone = await startPhoneServer({ port: 0, host: "127.0.0.1", addresses: ["127.0.0.1"], certificates: temp("ca"), distDir: dist });
  });
  // The optional call lets clean-up pass when the start itself failed and `phone` was never set.
  afterAll(() => phone?.close());

  it("answers the certificate, the phone's page and the app, every answer with the common headers", async () => {
    const { port, caCert } = phone;
    const app = `https://127.0.0.1:${port}`;
    const certificate = {
      "content-type": "application/x-x509-ca-cert",
      "content-disposition": 'attachment; filename="velmora-ca.crt"',
      "cache-control": "no-cache",
    };
    // Each row gives the path, the request options, the status, the headers required at least, and
    // the body as exact text or a pattern. Over plain HTTP "/" is the phone's page and other app
    // paths redirect to HTTPS with their query kept. PEM text is ASCII, so caCert.length is also
    // its length in bytes.
    const cases: [string, Parameters<typeof fetchLocal>[2], number, Record<string, string>, string | RegExp][] = [
      ["/velmora-ca.crt", { ca: caCert }, 200, certificate, caCert],
      ["/velmora-ca.crt", { ca: caCert, method: "HEAD" }, 200, { ...certificate, "content-length": String(caCert.length) }, ""],
      ["/velmora-ca.crt", {}, 200, certificate, caCert],
      ["/velmora-ca.crt", { method: "HEAD" }, 200, certificate, ""],
      ["/velmora-ca.crt", { ca: caCert, method: "POST" }, 405, { allow: "GET, HEAD" }, "Method not allowed"],
      ["/x.txt", { ca: caCert }, 200, {}, "a file of the app"],
      [
        "/",
        {},
        200,
        { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" },
        new RegExp(`href="/velmora-ca.crt"[^]*href="${app}/"`),
      ],
      // A page of another name (a rebinding attack) gets the served address, never its own.
      ["/", { host: `evil.example:${port}` }, 200, {}, new RegExp(`href="${app}/"`)],
      ["/", { method: "HEAD" }, 200, { "content-type": "text/html; charset=utf-8" }, ""],
      ["/about?x=1", {}, 308, { location: `${app}/about?x=1` }, ""],
      ["/", { method: "POST" }, 405, { allow: "GET, HEAD" }, "Method not allowed"],
    ];
    for (const [path, options, status, headers, body] of cases) {
      const answer = await fetchLocal(port, path, options);
      const label = `${options?.ca ? "https" : "http"} ${options?.method ?? "GET"} ${path} ${options?.host ?? ""}`;
      expect([label, answer.status]).toEqual([label, status]);
      // Node gives incoming header names in lower case, so the expected names are lowered as well.
      // When a row and everyFile name the same header, the row's value comes later and wins.
      // Headers not listed are ignored.
      expect(answer.headers).toMatchObject(
        Object.fromEntries(Object.entries({ ...everyFile, ...headers }).map(([k, v]) => [k.toLowerCase(), v])),
      );
      if (typeof body === "string") expect([label, answer.body]).toEqual([label, body]);
      else expect(answer.body).toMatch(body);
    }
    expect((await fetchLocal(port, "/")).headers["content-security-policy"]).toMatch(
      /^default-src 'none'; style-src 'sha256-[^']+'; .*frame-ancestors 'none'$/,
    );
  });
});

/** Runs `code` (an ES module) in its own node under a descriptor limit; resolves with its first line of output. */
function spawnLimited(code: string, limit: number): Promise<{ child: ChildProcess; line: string }> {
  // The node path and the code travel as the shell's $0 and $1, so neither needs quoting. exec
  // replaces the shell with node under the same process id, which makes child.pid right both for
  // kill and for /proc.
  const child = spawn("sh", ["-c", `ulimit -n ${limit} && exec "$0" --input-type=module -e "$1"`, process.execPath, code], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((done, fail) => {
    let out = "";
    child.stdout?.on("data", (chunk) => {
      // Output may arrive in pieces, so it is gathered until a whole line is there.
      out += chunk;
      if (out.includes("\n")) done({ child, line: out.slice(0, out.indexOf("\n")) });
    });
    // Rejects when the server dies before its first line; once the promise has resolved, a later
    // exit changes nothing here.
    child.on("exit", (status) => fail(new Error(`server exited with ${status}`)));
  });
}

describe.skipIf(process.platform !== "linux")("a storm of sockets that never finish", () => {
  let child: ChildProcess | undefined;
  afterAll(() => child?.kill());

  it("closes each one within its limits, and the descriptors come back to rest", async () => {
    const dist = temp("dist");
    writeFileSync(join(dist, "x.txt"), "ok");
    // Short limits let the whole storm pass within the polling times below: the longest is 3
    // seconds, against 15 allowed.
    const options = {
      port: 0,
      host: "127.0.0.1",
      addresses: ["127.0.0.1"],
      certificates: temp("ca"),
      distDir: dist,
      handshakeTimeout: 1500,
      headersTimeout: 2000,
      requestTimeout: 3000,
      checkInterval: 50,
    };
    // JSON text is also valid JavaScript, so the path and the options can be placed straight into
    // the module's source.
    const started = await spawnLimited(
      `const { startPhoneServer } = await import(${JSON.stringify(resolve(scripts, "lan.mjs"))});
       const s = await startPhoneServer(${JSON.stringify(options)});
       console.log(JSON.stringify({ port: s.port, ca: s.caCert }));`,
      160,
    );
    child = started.child;
    const { port, ca } = JSON.parse(started.line) as { port: number; ca: string };
    const descriptors = () => readdirSync(`/proc/${started.child.pid}/fd`).length;
    // Both protocols are used once before the resting count is taken, so whatever they open on
    // first use is part of it.
    expect((await fetchLocal(port, "/x.txt", { ca })).status).toBe(200);
    expect((await fetchLocal(port, "/")).status).toBe(200);
    const rest = descriptors();

    const clients: Socket[] = [];
    const open = (count: number, start: (socket: Socket) => void) => {
      for (let i = 0; i < count; i++) {
        const socket = netConnect(port, "127.0.0.1");
        // Some connections are bound to be refused or cut, and a socket error without a listener
        // would end the test run.
        socket.on("error", () => {});
        socket.once("connect", () => start(socket));
        clients.push(socket);
      }
    };
    // Clients that shake hands, send half a request and then never read: the server must let go on its own.
    await Promise.all(
      Array.from({ length: 10 }, () => {
        const socket = tlsConnect({ host: "127.0.0.1", port, ca, servername: "localhost" });
        socket.on("error", () => {});
        clients.push(socket);
        // Resolves once the half request is written, so these ten handshakes are over before the
        // flood uses up the descriptors. No blank line follows the headers, so the request stays
        // unfinished.
        return new Promise<void>((r) =>
          socket.once("secureConnect", () => socket.write("GET / HTTP/1.1\r\nHost: localhost\r\n", () => r())),
        );
      }),
    );
    // With the ten above and the two groups below this makes 200 connections, against a limit of
    // 160 descriptors.
    open(120, () => {});
    // The start of a ClientHello record that promises 512 bytes, and never the rest.
    open(60, (socket) => socket.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01, 0xfc, 0x03, 0x03])));
    open(10, (socket) => socket.write("GET / HTTP/1.1\r\nHost: local"));
    // More than the limit at once (those past it are refused); the server then cuts each off within its limits.
    await expect.poll(descriptors, { timeout: 10_000, interval: 20 }).toBeGreaterThan(rest + 100);
    await expect.poll(descriptors, { timeout: 15_000, interval: 50 }).toBeLessThanOrEqual(rest);
    expect((await fetchLocal(port, "/x.txt", { ca })).status).toBe(200);
    expect((await fetchLocal(port, "/")).status).toBe(200);
    // The clients are let go only now, so the fall in descriptors above was the server's doing.
    for (const socket of clients) socket.destroy();
  }, 30_000);
});

describe.skipIf(process.platform !== "linux")("npm start -- --host 127.0.0.1", () => {
  let child: ChildProcess | undefined;
  afterAll(() => child?.kill());

  it("serves the phone mode over HTTPS on loopback, with its page for the phone on the same port", async () => {
    // Pointing XDG_CACHE_HOME at a new folder makes the run create its own authority and leaves
    // the user's cache alone.
    const cache = temp("cache");
    child = spawn(process.execPath, [resolve(scripts, "start.mjs"), "--no-build", "--host", "127.0.0.1"], {
      env: { ...process.env, PORT: "0", XDG_CACHE_HOME: cache },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const printed = await new Promise<string>((done, fail) => {
      let out = "";
      child?.stdout?.on("data", (chunk) => {
        out += chunk;
        if (/SHA-256 fingerprint/.test(out)) done(out);
      });
      child?.on("exit", (status) => fail(new Error(`npm start exited with ${status}: ${out}`)));
    });
    // Without a match this is NaN, which the next check refuses.
    const port = Number(/Velmora is running at https:\/\/127\.0\.0\.1:(\d+)\//.exec(printed)?.[1]);
    expect(port).toBeGreaterThan(0);
    expect(printed).toContain(`it opens http://127.0.0.1:${port}/`);
    const ca = readFileSync(join(cache, "velmora", "ca.crt"), "utf8");
    // The fingerprint is worked out from the file in the cache, which ties the printed one to the
    // authority that is really in use.
    expect(printed).toContain(new X509Certificate(ca).fingerprint256);
    expect(await fetchLocal(port, "/velmora-ca.crt", { ca })).toMatchObject({ status: 200, body: ca });
    expect((await fetchLocal(port, "/")).body).toContain(`href="https://127.0.0.1:${port}/"`);
  }, 60_000);
});
