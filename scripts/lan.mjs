// Trying the app on a phone: the machine's LAN addresses, and a certificate for
// them made on this machine (a small local authority that signs the server's
// certificate), kept in the user's cache folder, never in the repository. A phone
// needs HTTPS for the service worker, `crypto.subtle` and file sharing.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { homedir, networkInterfaces } from "node:os";
import { join } from "node:path";
import selfsigned from "selfsigned";

/** @import { NetworkInterfaceInfo } from "node:os" */
/** @typedef {Record<string, string | undefined>} Environment */

/**
 * Where the certificates live: $XDG_CACHE_HOME/velmora or ~/.cache/velmora.
 * @param {Environment} [env]
 * @returns {string}
 */
export function certificateDir(env = process.env) {
  return join(env.XDG_CACHE_HOME || join(homedir(), ".cache"), "velmora");
}

/**
 * The host to listen on: `--host [ADDRESS]` or HOST; undefined for the local default.
 * @param {string[]} argv
 * @param {Environment} [env]
 * @returns {string | undefined}
 */
export function hostFrom(argv, env = process.env) {
  const at = argv.findIndex((a) => a === "--host" || a.startsWith("--host="));
  if (at !== -1) {
    const inline = argv[at]?.split("=")[1];
    if (inline) return inline;
    const next = argv[at + 1];
    return next && !next.startsWith("-") ? next : "0.0.0.0";
  }
  return env.HOST || undefined;
}

/** @param {string} host */
export function isLoopback(host) {
  return host === "localhost" || host === "::1" || /^127\./.test(host);
}

/**
 * The machine's IPv4 addresses that other devices on the network can reach.
 * @param {Record<string, NetworkInterfaceInfo[] | undefined>} [interfaces]
 * @returns {string[]}
 */
export function lanAddresses(interfaces = networkInterfaces()) {
  return Object.values(interfaces)
    .flat()
    .filter(/** @returns {a is NetworkInterfaceInfo} */ (a) => Boolean(a && a.family === "IPv4" && !a.internal))
    .map((a) => a.address);
}

const day = 24 * 60 * 60 * 1000;

/**
 * @param {string} dir
 * @param {string} name
 * @returns {string | undefined}
 */
function read(dir, name) {
  try {
    return readFileSync(join(dir, name), "utf8");
  } catch {
    return undefined;
  }
}

/**
 * The local authority (made once) and a server certificate for `addresses` plus
 * localhost, made again when the addresses change or it nears its end. Returns the
 * PEM texts and the authority's file, which a phone installs once.
 * @param {string[]} addresses
 * @param {string} [dir]
 * @param {Date} [now]
 * @returns {Promise<{ key: string; cert: string; caCert: string; caFile: string }>}
 */
export async function certificateFor(addresses, dir = certificateDir(), now = new Date()) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  let caKey = read(dir, "ca-key.pem");
  let caCert = read(dir, "ca.crt");
  if (!caKey || !caCert) {
    const ca = await selfsigned.generate([{ name: "commonName", value: "Velmora local development" }], {
      keyType: "ec",
      algorithm: "sha256",
      notBeforeDate: new Date(now.getTime() - day),
      notAfterDate: new Date(now.getTime() + 3650 * day),
      extensions: [
        { name: "basicConstraints", cA: true, pathLenConstraint: 0, critical: true },
        { name: "keyUsage", keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
      ],
    });
    caKey = ca.private;
    caCert = ca.cert;
    writeFileSync(join(dir, "ca-key.pem"), caKey, { mode: 0o600 });
    writeFileSync(join(dir, "ca.crt"), caCert);
  }
  const names = ["localhost", "127.0.0.1", ...addresses].filter((v, i, all) => all.indexOf(v) === i);
  let meta;
  try {
    meta = JSON.parse(read(dir, "server.json") ?? "null");
  } catch {}
  let key = read(dir, "server-key.pem");
  let cert = read(dir, "server.crt");
  const fresh = meta && meta.names?.join() === names.join() && meta.notAfter - now.getTime() > 30 * day && meta.ca === caCert;
  if (!key || !cert || !fresh) {
    // Phones accept at most about a year for a server certificate.
    const notAfter = new Date(now.getTime() + 365 * day);
    const leaf = await selfsigned.generate([{ name: "commonName", value: names[names.length - 1] }], {
      keyType: "ec",
      algorithm: "sha256",
      notBeforeDate: new Date(now.getTime() - day),
      notAfterDate: notAfter,
      ca: { key: caKey, cert: caCert },
      extensions: [
        { name: "basicConstraints", cA: false },
        { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
        { name: "extKeyUsage", serverAuth: true },
        {
          name: "subjectAltName",
          altNames: names.map((n) => (/^[\d.]+$/.test(n) ? { type: 7, ip: n } : { type: 2, value: n })),
        },
      ],
    });
    key = leaf.private;
    cert = leaf.cert;
    writeFileSync(join(dir, "server-key.pem"), key, { mode: 0o600 });
    writeFileSync(join(dir, "server.crt"), cert);
    writeFileSync(join(dir, "server.json"), JSON.stringify({ names, notAfter: notAfter.getTime(), ca: caCert }));
  }
  return { key, cert: `${cert.trim()}\n${caCert.trim()}\n`, caCert, caFile: join(dir, "ca.crt") };
}
