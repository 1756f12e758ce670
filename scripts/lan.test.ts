/*
 * Checks how the listening host and LAN addresses are chosen, then makes real certificates in a
 * temporary folder and uses them for an HTTPS request. The certificate steps build on each other
 * through that folder, so their order matters.
 */
import { X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { certificateFor, hostFrom, isLoopback, lanAddresses } from "./lan.mjs";
import { startServer } from "./serve.mjs";

describe("serving to the local network", () => {
  // In the third row `--open` begins with a dash, so it is not taken as the address and the host
  // falls back to 0.0.0.0.
  it.each([
    [[], {}, undefined],
    [["--host"], {}, "0.0.0.0"],
    [["--host", "--open"], {}, "0.0.0.0"],
    [["--host", "192.0.2.5"], {}, "192.0.2.5"],
    [["--host=192.0.2.6"], {}, "192.0.2.6"],
    [[], { HOST: "0.0.0.0" }, "0.0.0.0"],
  ])("host of %j with %j is %s", (argv, env, host) => {
    expect(hostFrom(argv, env)).toBe(host);
  });

  it("keeps loopback on plain HTTP and finds the addresses other devices reach", () => {
    expect(["localhost", "127.0.0.1", "127.1.2.3", "::1"].every(isLoopback)).toBe(true);
    expect(["0.0.0.0", "192.0.2.5"].some(isLoopback)).toBe(false);
    const interfaces = {
      lo: [{ address: "127.0.0.1", family: "IPv4", internal: true }],
      eth0: [
        { address: "192.0.2.9", family: "IPv4", internal: false },
        { address: "fe80::1", family: "IPv6", internal: false },
      ],
    } as unknown as Parameters<typeof lanAddresses>[0];
    expect(lanAddresses(interfaces)).toEqual(["192.0.2.9"]);
  });

  it("makes a certificate signed by a local authority, kept in its folder, made again only when the addresses change", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-cert-"));
    const first = await certificateFor(["192.0.2.9"], dir);
    // The text holds two certificates; X509Certificate reads the first, which is the server's.
    const leaf = new X509Certificate(first.cert);
    const ca = new X509Certificate(first.caCert);
    expect(leaf.subjectAltName).toBe("DNS:localhost, IP Address:127.0.0.1, IP Address:192.0.2.9");
    expect([leaf.ca, ca.ca, leaf.verify(ca.publicKey), leaf.checkIssued(ca)]).toEqual([false, true, true, true]);
    expect(readFileSync(first.caFile, "utf8")).toBe(first.caCert);
    // Same names and a distant end date, so the stored certificate is returned and not a new one.
    expect((await certificateFor(["192.0.2.9"], dir)).cert).toBe(first.cert);
    const moved = await certificateFor(["192.0.2.10"], dir);
    expect(moved.cert).not.toBe(first.cert);
    // The authority survives an address change, so a phone that installed it need not do so again.
    expect(moved.caCert).toBe(first.caCert);
    // A client that trusts the authority talks to the server over HTTPS (loopback only).
    const server = await startServer({ port: 0, tls: moved, distDir: dir });
    const status = await new Promise<number | undefined>((resolve, reject) =>
      request({ host: "127.0.0.1", port: server.port, path: "/x.txt", ca: moved.caCert }, (res) => {
        // The body is discarded, but it must be drained for the response to finish.
        res.resume();
        resolve(res.statusCode);
      })
        .on("error", reject)
        .end(),
    );
    await server.close();
    // The folder has no x.txt, so 404 is expected; getting any status shows the TLS handshake
    // succeeded.
    expect(status).toBe(404);
  });
});
