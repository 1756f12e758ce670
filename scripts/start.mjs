// `npm start`: install what is missing, build, and serve the app on this machine
// (http://localhost). `npm start -- --host` (or HOST=0.0.0.0) serves it to the
// local network over HTTPS instead, for a phone, and prints its address as a QR code.
// `npm run preview` is the same without the build: it serves the dist/ there is.
import { ensureDependencies, root, run } from "./setup.mjs";

const args = process.argv.slice(2);
ensureDependencies();
if (!args.includes("--no-build") && run("npx", ["vite", "build"]) !== 0) process.exit(1);
const { addHandler, startServer } = await import("./serve.mjs");
const { createCrashSink, loopbackNames } = await import("./crash_sink.mjs");
const { certificateFor, hostFrom, isLoopback, lanAddresses } = await import("./lan.mjs");
const { loadEnv, runnerImport } = await import("vite");

// The sink takes reports only with the key and project of the DSN this build was made with.
const { module: settingsModule } = await runnerImport(`${root}src/config/build_settings.ts`);
const { module: configModule } = await runnerImport(`${root}src/config/app_config.ts`);
const settings = settingsModule.readBuildSettings(loadEnv("production", root, "VITE_"));
const dsn = new URL(configModule.localDsn("http://localhost", settings.crashReportingPublicKey));
const port = Number(process.env.PORT ?? 4173);
const host = hostFrom(args);
// The names a page of this server is reached by: a page under any other name is another site's.
/** @type {() => string[]} */
const lan = !host || isLoopback(host) ? () => [] : host === "0.0.0.0" ? lanAddresses : () => [host.includes(":") ? `[${host}]` : host];
addHandler(createCrashSink({ publicKey: dsn.username, projectId: dsn.pathname.slice(1), hosts: () => [...loopbackNames, ...lan()] }));
if (!host || isLoopback(host)) {
  const server = await startServer({ port, host: host ?? "127.0.0.1" });
  console.log(`Velmora is running at http://localhost:${server.port}/`);
} else {
  const addresses = host === "0.0.0.0" ? lanAddresses() : [host];
  const tls = await certificateFor(addresses);
  // The local authority's certificate, for a phone to install once.
  addHandler((req, res) => {
    if (req.method !== "GET" || req.url !== "/velmora-ca.crt") return false;
    res.writeHead(200, { "content-type": "application/x-x509-ca-cert", "content-disposition": 'attachment; filename="velmora-ca.crt"' });
    res.end(tls.caCert);
    return true;
  });
  const server = await startServer({ port, host, tls });
  const url = `https://${addresses[0] ?? "localhost"}:${server.port}/`;
  console.log(`Velmora is running at ${url} (on this machine also https://localhost:${server.port}/)`);
  for (const other of addresses.slice(1)) console.log(`  also at https://${other}:${server.port}/`);
  console.log(`Certificate authority to trust on the phone, once: ${url}velmora-ca.crt (also ${tls.caFile})`);
  const { default: qrcode } = await import("qrcode-terminal");
  qrcode.generate(url, { small: true }, (code) => console.log(code));
}
