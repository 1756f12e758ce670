// A page of another origin cannot frame the app, and the headers the build ships
// in dist/_headers are those the server sends.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCrashSink } from "../scripts/crash_sink.mjs";
import { headerPolicy, headerRules, parseHeadersFile } from "../scripts/headers.mjs";
import { type RunningServer, startServer } from "../scripts/serve.mjs";
import { localDsn } from "../src/config/app_config";
import { defaultBuildSettings } from "../src/config/build_settings";
import { appUrl, baseURL, closeBrowser, newPhone } from "./support/browser";

/**
 * Resolved from this file's own directory, so the reads below do not depend on the working
 * directory the tests start in.
 */
const dist = resolve(import.meta.dirname, "..", "dist-e2e");

// Another origin on this machine: the same address on another port.
let other: Server;
/**
 * Has no trailing slash, so the tests add the path themselves. It is empty until beforeAll has run
 * and must be read inside a test.
 */
let otherOrigin: string;
beforeAll(async () => {
  other = createServer((req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    if (req.url === "/own.html") return res.end("<!doctype html><p id=own>framed</p>");
    // req.url is just a path with its query, which URL cannot parse alone; the localhost base
    // serves the parsing and nothing else.
    const target = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").searchParams.get("src") ?? "");
    res.end(`<!doctype html><iframe id=app src="${target}" width=390 height=600></iframe><iframe id=own src="/own.html"></iframe>`);
  });
  // Port 0 lets the system pick a free port. The number is known once the server listens, so the
  // wait has to come before address() is read.
  await new Promise<void>((r) => other.listen(0, "127.0.0.1", r));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The browser goes first because close() calls back once the server's connections have ended,
  // and an open page may still hold one.
  await closeBrowser();
  await new Promise<void>((r) => other.close(() => r()));
});

describe("framing", () => {
  it("a page of another origin cannot show the app in a frame", async () => {
    const phone = await newPhone();
    const { page } = phone;
    // The wait is set up before the navigation and awaited after it; a refusal logged while the
    // page loads would otherwise be missed.
    const refused = page.waitForEvent("console", (m) => m.text().includes("frame-ancestors"));
    // Encoding keeps the app's address and its own query together as the one value of src:
    // "?consent=required" travels as "%3Fconsent%3Drequired".
    await page.goto(`${otherOrigin}/?src=${encodeURIComponent(`${baseURL()}?consent=required`)}`);
    // The framing page's own frame loads, so frames work here at all.
    await expect.poll(() => page.frameLocator("#own").locator("#own").textContent()).toBe("framed");
    // The wait accepts any message naming frame-ancestors. This pins the value to 'none', which
    // forbids framing by every origin, the app's own included.
    expect((await refused).text()).toContain("frame-ancestors 'none'");
    // Nothing of the app (its consent form included) is in the frame to click.
    expect(await page.frameLocator("#app").locator("#app, [role=dialog]").count()).toBe(0);
    await phone.context.close();
  });
});

describe("the shipped headers", () => {
  it("are written by the build with the page's own policy, and sent by the server", async () => {
    const html = readFileSync(resolve(dist, "index.html"), "utf8");
    // Captures up to the next double quote, so the single quotes inside the policy do no harm.
    // Without a match the result is undefined and the next expectation fails.
    const pagePolicy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(pagePolicy).toContain("script-src 'self'");
    const shipped = readFileSync(resolve(dist, "_headers"), "utf8");
    // The file is parsed back and compared with rules derived from the page's policy, so a change
    // to just one of the two fails here.
    expect(parseHeadersFile(shipped)).toEqual(headerRules(pagePolicy));
    const answer = await fetch(baseURL());
    // Browsers ignore frame-ancestors in a meta element, so the framing refusal depends on the
    // policy sent as a header.
    expect(answer.headers.get("content-security-policy")).toBe(headerPolicy(pagePolicy));
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    // "./assets/x.js", "/assets/x.js" and "assets/x.js" all yield "assets/x.js", which is then
    // joined straight onto baseURL().
    const chunk = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect((await fetch(`${baseURL()}${chunk}`)).headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect((await fetch(`${baseURL()}_headers`)).status).toBe(404);
  });

  it("raise no complaint in the browser about a policy it does not know", async () => {
    const phone = await newPhone();
    // The browser reads the headers as the page loads; the second load is answered with 304s.
    await phone.page.goto(appUrl());
    await phone.page.reload();
    // Comparing the filtered lines with an empty list, not their count with zero, makes a failure
    // print the complaints themselves.
    expect(phone.consoleLines.filter((l) => /policy|unrecognized feature|frame-ancestors/i.test(l))).toEqual([]);
    await phone.context.close();
  });

  it("come with the licences of what the app carries, the fonts' included", () => {
    const text = readFileSync(resolve(dist, "THIRD_PARTY_LICENSES.txt"), "utf8");
    for (const name of [
      "preact",
      "@sentry/browser",
      "@firebase/app",
      "workbox-precaching",
      "@fontsource/roboto",
      "@fontsource/lato",
      "material-icons",
      "@fortawesome/fontawesome-free",
    ]) {
      // With the m flag ^ matches at each line start, and the space must follow the name directly:
      // "preact 1.2.3 (" passes, "preact-x 1.2.3 (" does not. The second argument to expect names
      // the package in a failure.
      expect(text, name).toMatch(new RegExp(`^${name} \\S+ \\(`, "m"));
    }
    for (const licence of ["SIL OPEN FONT LICENSE Version 1.1", "CC BY 4.0", "Apache License"]) expect(text).toContain(licence);
  });
});

describe("the local crash-report sink", () => {
  let server: RunningServer;
  const lines: string[] = [];
  beforeAll(async () => {
    // The DSN is a URL with the key as its user name and the project id as its path; slice(1)
    // drops the leading slash.
    const dsn = new URL(localDsn("http://localhost", defaultBuildSettings.crashReportingPublicKey));
    server = await startServer({
      port: 0,
      handlers: [createCrashSink({ publicKey: dsn.username, projectId: dsn.pathname.slice(1), print: (l) => lines.push(l) })],
    });
  });
  afterAll(() => server.close());

  it("takes a report from the app's own page and none from a page of another origin", async () => {
    const phone = await newPhone();
    const { page } = phone;
    // An envelope is separated by newlines: its header, the item's header, then the event as JSON.
    const envelope = `{}\n{"type":"event"}\n${JSON.stringify({ message: "from the page", release: "r" })}`;
    // The key goes in the query because a no-cors request cannot carry a custom header.
    const path = `/api/1/envelope/?sentry_key=${defaultBuildSettings.crashReportingPublicKey}`;
    const sink = `http://127.0.0.1:${server.port}${path}`;
    // The fetch runs inside the page, so the request comes from that page's origin. Across origins
    // a no-cors answer is opaque and its status reads 0, so the first call's result is not
    // checked.
    const send = (url: string) =>
      page.evaluate(([u, body]) => fetch(u, { method: "POST", body, mode: "no-cors" }).then((r) => r.status), [url, envelope] as const);
    await page.goto(`${otherOrigin}/own.html`);
    await send(sink);
    await page.goto(`http://127.0.0.1:${server.port}/?consent=notrequired`);
    expect(await send(path)).toBe(200);
    // The foreign page sent first, so an exact list of one line shows both that its report was not
    // printed and that the own page's was.
    expect(lines).toEqual(["Crash report: from the page | release r | tags (none)"]);
    await phone.context.close();
  });
});
