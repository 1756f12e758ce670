// `npm start`: install what is missing, build, and serve the app on this machine
// (http://localhost). `npm start -- --host` (or HOST=0.0.0.0) serves it to the
// local network over HTTPS instead, for a phone, and prints a QR code of the page
// that leads the phone there; `--host 127.0.0.1` is the same mode on this machine alone.
// `npm run preview` is the same without the build: it serves the dist/ there is.
import { ensureDependencies, root, run } from "./setup.mjs";

const args = process.argv.slice(2);
ensureDependencies();
if (!args.includes("--no-build") && run("npx", ["vite", "build"]) !== 0) process.exit(1);
const { addHandler, startServer } = await import("./serve.mjs");
const { createCrashSink, loopbackNames } = await import("./crash_sink.mjs");
const { hostFrom, lanAddresses, startPhoneServer, urlHost } = await import("./lan.mjs");
const { loadEnv, runnerImport } = await import("vite");

// The sink takes reports only with the key and project of the DSN this build was made with.
const { module: settingsModule } = await runnerImport(`${root}src/config/build_settings.ts`);
const { module: configModule } = await runnerImport(`${root}src/config/app_config.ts`);
const settings = settingsModule.readBuildSettings(loadEnv("production", root, "VITE_"));
const dsn = new URL(configModule.localDsn("http://localhost", settings.crashReportingPublicKey));
const port = Number(process.env.PORT ?? 4173);
const host = hostFrom(args);
// The names a page of this server is reached by: a page under any other name is another site's.
/** @type {(name: string) => boolean} */
const isLoopback = (name) => name === "localhost" || name === "::1" || /^127\./.test(name);
/** @type {() => string[]} */
const lan = !host || isLoopback(host) ? () => [] : host === "0.0.0.0" || host === "::" ? lanAddresses : () => [urlHost(host)];
addHandler(createCrashSink({ publicKey: dsn.username, projectId: dsn.pathname.slice(1), hosts: () => [...loopbackNames, ...lan()] }));
if (!host) {
  const server = await startServer({ port, host: "127.0.0.1" });
  console.log(`Velmora is running at http://localhost:${server.port}/`);
} else {
  // Any --host, loopback included, is the phone mode: HTTPS, and the page that leads a phone to it.
  const addresses = host === "0.0.0.0" || host === "::" ? lanAddresses() : [host];
  const server = await startPhoneServer({ port, host, addresses });
  console.log(`Velmora is running at ${server.appUrl} (on this machine also https://localhost:${server.port}/)`);
  for (const other of addresses.slice(1)) console.log(`  also at https://${urlHost(other)}:${server.port}/`);
  console.log(
    `On the phone, scan the code below: it opens ${server.setupUrl}, which offers the certificate to install once and then the app.`,
  );
  console.log(`Certificate authority: ${server.caFile}, good only for ${server.names.join(", ")}`);
  console.log(`  SHA-256 fingerprint ${server.fingerprint} (the phone shows the same in the certificate's details)`);
  const { default: qrcode } = await import("qrcode-terminal");
  qrcode.generate(server.setupUrl, { small: true }, (code) => console.log(code));
}
