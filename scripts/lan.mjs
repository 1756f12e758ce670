// Trying the app on a phone: the machine's LAN addresses, and a certificate for
// them made on this machine (a small local authority that signs the server's
// certificate), kept in the user's cache folder, never in the repository. A phone
// needs HTTPS for the service worker, `crypto.subtle` and file sharing.
import { createHash, createPrivateKey, X509Certificate as NodeCertificate, randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { isIP, isIPv4 } from "node:net";
import { homedir, networkInterfaces } from "node:os";
import { join } from "node:path";
import {
  BasicConstraintsExtension,
  Extension,
  KeyUsageFlags,
  KeyUsagesExtension,
  SubjectKeyIdentifierExtension,
  X509Certificate,
  X509CertificateGenerator,
} from "@peculiar/x509";
import selfsigned from "selfsigned";
import { everyFile, headerPolicy } from "./headers.mjs";
import { startServer } from "./serve.mjs";

/** @import { IncomingMessage, ServerResponse } from "node:http" */
/** @import { NetworkInterfaceInfo } from "node:os" */
/** @import { RequestHandler, ServerOptions } from "./serve.mjs" */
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
/** How long the authority (and the server's certificate) lasts: a lost key is worth little for long. */
const lifetime = 90 * day;
/** Both are made again this long before they end, so a session does not run into the end. */
const renewBefore = 7 * day;
const nameConstraintsOid = "2.5.29.30";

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
 * Writes a private key owner-only: a new file renamed over the old one, so a file
 * that was readable by others before never holds the new key.
 * @param {string} dir
 * @param {string} name
 * @param {string} text
 */
function writePrivate(dir, name, text) {
  const file = join(dir, name);
  const temp = `${file}.${process.pid}.tmp`;
  rmSync(temp, { force: true });
  writeFileSync(temp, text, { mode: 0o600, flag: "wx" });
  renameSync(temp, file);
}

/**
 * @param {number} tag
 * @param {Buffer[]} parts
 * @returns {Buffer}
 */
function der(tag, ...parts) {
  const body = Buffer.concat(parts);
  const n = body.length;
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return Buffer.concat([Buffer.from([tag, ...length]), body]);
}

/**
 * The bytes of an IPv4 or IPv6 address.
 * @param {string} address
 * @returns {number[]}
 */
function addressBytes(address) {
  if (isIPv4(address)) return address.split(".").map(Number);
  const [head = "", tail] = address.split("::");
  const groups = (/** @type {string} */ part) => (part ? part.split(":") : []);
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const all = [...left, ...Array(8 - left.length - right.length).fill("0"), ...right];
  return all.flatMap((g) => [Number.parseInt(g, 16) >> 8, Number.parseInt(g, 16) & 0xff]);
}

/**
 * The authority's Name Constraints (DER): it may vouch only for these names and
 * addresses, so its key cannot make a certificate that a phone trusting it would
 * accept for any other site.
 * @param {string[]} names
 * @returns {Buffer}
 */
function nameConstraints(names) {
  const subtrees = names.map((name) => {
    if (!isIP(name)) return der(0x30, der(0x82, Buffer.from(name, "ascii")));
    const bytes = addressBytes(name);
    return der(0x30, der(0x87, Buffer.from([...bytes, ...bytes.map(() => 0xff)])));
  });
  return der(0x30, der(0xa0, ...subtrees));
}

/**
 * A new authority for `names`, valid from a day before `now` until `notAfter`.
 * @param {string[]} names
 * @param {Date} now
 * @param {Date} notAfter
 * @returns {Promise<{ key: string; cert: string }>}
 */
async function makeAuthority(names, now, notAfter) {
  const algorithm = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" };
  const keys = await crypto.subtle.generateKey(algorithm, true, ["sign", "verify"]);
  const cert = await X509CertificateGenerator.createSelfSigned(
    {
      // Random, and positive as a DER integer: the top bit stays clear.
      serialNumber: randomBytes(16)
        .toString("hex")
        .replace(/^[89a-f]/, "7"),
      name: "CN=Velmora local development",
      notBefore: new Date(now.getTime() - day),
      notAfter,
      signingAlgorithm: algorithm,
      keys,
      extensions: [
        new BasicConstraintsExtension(true, 0, true),
        new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign | KeyUsageFlags.digitalSignature, true),
        await SubjectKeyIdentifierExtension.create(keys.publicKey, false, crypto),
        new Extension(nameConstraintsOid, true, Uint8Array.from(nameConstraints(names))),
      ],
    },
    crypto,
  );
  const pkcs8 = Buffer.from(await crypto.subtle.exportKey("pkcs8", keys.privateKey)).toString("base64");
  const key = `-----BEGIN PRIVATE KEY-----\n${pkcs8.replace(/.{1,64}/g, "$&\n")}-----END PRIVATE KEY-----\n`;
  return { key, cert: cert.toString("pem") };
}

/**
 * Whether a certificate and a key written one after the other belong together (a run
 * stopped between the two leaves a pair that does not).
 * @param {string} cert
 * @param {string} key
 */
function pairs(cert, key) {
  try {
    return new NodeCertificate(cert).checkPrivateKey(createPrivateKey(key));
  } catch {
    return false;
  }
}

/**
 * Whether a stored authority still fits: its own key, constrained to exactly `names`, and not near its end.
 * @param {string} pem
 * @param {string} key
 * @param {string[]} names
 * @param {Date} now
 */
function authorityFits(pem, key, names, now) {
  if (!pairs(pem, key)) return false;
  try {
    const cert = new X509Certificate(pem);
    const constraints = cert.getExtension(nameConstraintsOid);
    return (
      constraints !== null &&
      Buffer.from(constraints.value).equals(nameConstraints(names)) &&
      cert.notAfter.getTime() - now.getTime() > renewBefore &&
      cert.notAfter.getTime() - cert.notBefore.getTime() <= lifetime + day
    );
  } catch {
    return false;
  }
}

/**
 * The names a certificate is made for: localhost, 127.0.0.1 and `addresses`.
 * @param {string[]} addresses
 * @returns {string[]}
 */
function servedNames(addresses) {
  return ["localhost", "127.0.0.1", ...addresses].filter((v, i, all) => all.indexOf(v) === i);
}

/**
 * The local authority and a server certificate for `addresses` plus localhost.
 * The authority may vouch only for those names, so both are made again when the
 * addresses change, and both when they near their end. Returns the PEM texts and
 * the authority's file, which a phone installs.
 * @param {string[]} addresses
 * @param {string} [dir]
 * @param {Date} [now]
 * @returns {Promise<{ key: string; cert: string; caCert: string; caFile: string }>}
 */
export async function certificateFor(addresses, dir = certificateDir(), now = new Date()) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // mkdir leaves the mode of a folder that is already there as it was.
  chmodSync(dir, 0o700);
  const names = servedNames(addresses);
  const storedKey = read(dir, "ca-key.pem");
  const storedCert = read(dir, "ca.crt");
  const kept = storedKey && storedCert && authorityFits(storedCert, storedKey, names, now);
  const { key: caKey, cert: caCert } = kept
    ? { key: storedKey, cert: storedCert }
    : await makeAuthority(names, now, new Date(now.getTime() + lifetime));
  if (!kept) {
    writePrivate(dir, "ca-key.pem", caKey);
    writeFileSync(join(dir, "ca.crt"), caCert);
  }
  const caEnd = new X509Certificate(caCert).notAfter;
  let meta;
  try {
    meta = JSON.parse(read(dir, "server.json") ?? "null");
  } catch {}
  let key = read(dir, "server-key.pem");
  let cert = read(dir, "server.crt");
  const fresh =
    meta &&
    meta.names?.join() === names.join() &&
    meta.notAfter - now.getTime() > renewBefore &&
    meta.ca === caCert &&
    key &&
    cert &&
    pairs(cert, key);
  if (!key || !cert || !fresh) {
    // The server's certificate ends with its authority.
    const leaf = await selfsigned.generate([{ name: "commonName", value: "localhost" }], {
      keyType: "ec",
      algorithm: "sha256",
      notBeforeDate: new Date(now.getTime() - day),
      notAfterDate: caEnd,
      ca: { key: caKey, cert: caCert },
      extensions: [
        { name: "basicConstraints", cA: false },
        { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
        { name: "extKeyUsage", serverAuth: true },
        {
          name: "subjectAltName",
          altNames: names.map((n) => (isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })),
        },
      ],
    });
    key = leaf.private;
    cert = leaf.cert;
    writePrivate(dir, "server-key.pem", key);
    writeFileSync(join(dir, "server.crt"), cert);
    writeFileSync(join(dir, "server.json"), JSON.stringify({ names, notAfter: caEnd.getTime(), ca: caCert }));
  }
  // Keys kept from an earlier run may have been left readable by others.
  for (const name of ["ca-key.pem", "server-key.pem"]) chmodSync(join(dir, name), 0o600);
  return { key, cert: `${cert.trim()}\n${caCert.trim()}\n`, caCert, caFile: join(dir, "ca.crt") };
}

/**
 * An address as it stands in a URL (IPv6 in brackets).
 * @param {string} host
 */
export function urlHost(host) {
  return isIP(host) === 6 ? `[${host}]` : host;
}

const caPath = "/velmora-ca.crt";

/**
 * The headers every answer of the phone mode carries, as the app's own files do.
 * @param {Record<string, string | number>} headers
 */
const withCommon = (headers) => ({ ...everyFile, ...headers });

/**
 * Answers GET and HEAD of the authority's certificate (on HTTPS and plain HTTP alike).
 * @param {string} caCert
 * @returns {RequestHandler}
 */
function certificateHandler(caCert) {
  const body = Buffer.from(caCert);
  return (req, res) => {
    if (new URL(req.url ?? "/", "http://localhost").pathname !== caPath) return false;
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    res.writeHead(
      200,
      withCommon({
        "Content-Type": "application/x-x509-ca-cert",
        "Content-Disposition": 'attachment; filename="velmora-ca.crt"',
        "Content-Length": body.length,
        // A new authority is made when the addresses change: never an old one from a cache.
        "Cache-Control": "no-cache",
      }),
    );
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  };
}

/** @param {string} text */
const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const setupStyle =
  "body{font:1.05rem/1.5 system-ui,sans-serif;margin:0 auto;max-width:40rem;padding:1rem;color:#1b1b1f;background:#fff}" +
  "h1{font-size:1.5rem}h2{font-size:1.15rem;margin-top:1.75rem}li{margin:.4rem 0}code{overflow-wrap:anywhere}" +
  "a.button{display:inline-block;min-height:48px;box-sizing:border-box;padding:.7rem 1.1rem;border-radius:.5rem;" +
  "background:#3f51b5;color:#fff;font-weight:600;text-decoration:none}a.button:focus-visible{outline:3px solid #1b1b1f;outline-offset:2px}";

/**
 * The page a phone opens from the QR code, over plain HTTP since it does not trust
 * this machine yet: the certificate to install, how to install and later remove it,
 * and the link to the app over HTTPS.
 * @param {{ appUrl: string; names: string[]; notAfter: Date }} about
 * @returns {string}
 */
function setupPage({ appUrl, names, notAfter }) {
  const until = notAfter.toISOString().slice(0, 10);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora on this phone</title>
<style>${setupStyle}</style>
</head>
<body>
<main>
<h1>Velmora on this phone</h1>
<p>This computer serves Velmora over HTTPS with a certificate of its own. Install its certificate once and the phone opens the app without a warning.</p>
<h2>1. Download the certificate</h2>
<p><a class="button" href="${caPath}" download="velmora-ca.crt">Download the certificate</a></p>
<p>It is good only for ${names.map((n) => `<code>${escapeHtml(n)}</code>`).join(", ")}, until ${until}. When the computer's address changes, a new one is made: remove the old one and install the new one.</p>
<h2>2. Install it</h2>
<ul>
<li><strong>Android</strong>: Settings → Security and privacy → More security settings → Encryption and credentials → Install a certificate → CA certificate, and pick <code>velmora-ca.crt</code> from Downloads. (Menu names vary a little between makers.)</li>
<li><strong>iPhone and iPad</strong>: allow the download of the profile; then Settings → General → VPN &amp; Device Management → “Velmora local development” → Install; then Settings → General → About → Certificate Trust Settings → turn on full trust for it.</li>
</ul>
<p>Then open its details (Android: Encryption and credentials → Trusted credentials → User; iPhone: the profile → More Details) and check that its SHA-256 fingerprint is the one printed in the computer's terminal. If it is not, someone else's certificate reached the phone: remove it.</p>
<h2>3. Open Velmora</h2>
<p><a class="button" href="${escapeHtml(appUrl)}">Open Velmora</a></p>
<p><code>${escapeHtml(appUrl)}</code></p>
<h2>Removing it later</h2>
<ul>
<li><strong>Android</strong>: Settings → Security and privacy → More security settings → Encryption and credentials → Trusted credentials → User → Velmora local development → Remove.</li>
<li><strong>iPhone and iPad</strong>: Settings → General → VPN &amp; Device Management → “Velmora local development” → Remove Profile.</li>
</ul>
</main>
</body>
</html>
`;
}

const setupPolicy = headerPolicy(
  `default-src 'none'; style-src 'sha256-${createHash("sha256").update(setupStyle).digest("base64")}'; base-uri 'none'; form-action 'none'`,
);

/**
 * The plain-HTTP side of the phone mode: the page above at `/`, the certificate,
 * and for any other address a redirect to the same address over HTTPS.
 * @param {{ caCert: string; names: string[]; primary: string }} options
 * @returns {RequestHandler}
 */
function plainHttpHandler({ caCert, names, primary }) {
  const certificate = certificateHandler(caCert);
  const notAfter = new Date(new NodeCertificate(caCert).validTo);
  /** @type {(req: IncomingMessage, res: ServerResponse) => boolean} */
  return (req, res) => {
    if (certificate(req, res)) return true;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, withCommon({ Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" }));
      res.end("Method not allowed");
      return true;
    }
    // Links name the address the phone used when it is one this server is for; any other Host gets the first.
    const asked = /^\[?([^\]]*?)\]?(?::\d+)?$/.exec(req.headers.host ?? "")?.[1] ?? "";
    const host = names.includes(asked) ? asked : primary;
    const origin = `https://${urlHost(host)}:${req.socket.localPort}`;
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname !== "/") {
      res.writeHead(
        308,
        withCommon({ Location: `${origin}${url.pathname}${url.search}`, "Cache-Control": "no-store", "Content-Length": 0 }),
      );
      res.end();
      return true;
    }
    const page = Buffer.from(setupPage({ appUrl: `${origin}/`, names, notAfter }));
    res.writeHead(
      200,
      withCommon({
        "Content-Type": "text/html; charset=utf-8",
        "Content-Length": page.length,
        "Content-Security-Policy": setupPolicy,
        "Cache-Control": "no-store",
      }),
    );
    res.end(req.method === "HEAD" ? undefined : page);
    return true;
  };
}

/**
 * The phone mode: HTTPS with a certificate of the local authority for `addresses`
 * (plus localhost), and on the same port over plain HTTP the page that takes a
 * phone from the QR code to a trusted app.
 * @param {ServerOptions & { addresses: string[]; certificates?: string }} options
 */
export async function startPhoneServer({ addresses, certificates = certificateDir(), handlers = [], ...options }) {
  const tls = await certificateFor(addresses, certificates);
  const names = servedNames(addresses);
  const primary = addresses[0] ?? "localhost";
  const server = await startServer({
    ...options,
    tls,
    handlers: [certificateHandler(tls.caCert), ...handlers],
    plainHttp: plainHttpHandler({ caCert: tls.caCert, names, primary }),
  });
  return {
    ...server,
    names,
    /** The app over HTTPS. */
    appUrl: `https://${urlHost(primary)}:${server.port}/`,
    /** What the QR code holds: the plain-HTTP page with the certificate and the steps. */
    setupUrl: `http://${urlHost(primary)}:${server.port}/`,
    caCert: tls.caCert,
    caFile: tls.caFile,
    fingerprint: new NodeCertificate(tls.caCert).fingerprint256,
  };
}
