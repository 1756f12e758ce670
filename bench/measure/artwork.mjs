// Artwork: the app's tag reader run in the browser (bench page artwork.html)
// against the served clips, so the reads go through fetch with Range headers as
// in the app. Each clip's tag size comes from its own header, read here from disk.
import { closeSync, openSync, readSync } from "node:fs";
import { join } from "node:path";
import { newPhone } from "../lib/browser.mjs";
import { summary } from "../lib/stats.mjs";
import { exact, measured } from "../lib/table.mjs";

/** Header plus body of the leading ID3v2 tag (the footer is never needed), 0 without one. */
function tagBytes(file) {
  const head = Buffer.alloc(10);
  const fd = openSync(file, "r");
  try {
    readSync(fd, head, 0, 10, 0);
  } finally {
    closeSync(fd);
  }
  if (head.toString("latin1", 0, 3) !== "ID3") return 0;
  // A byte past the end counts as 0.
  const byte = (/** @type {number} */ i) => (head[i] ?? 0) & 0x7f;
  const size = (byte(6) << 21) | (byte(7) << 14) | (byte(8) << 7) | byte(9);
  return 10 + size;
}

export async function measureArtwork(browser, labBase, labDir, { runs }) {
  const { page, context } = await newPhone(browser, { consent: false });
  await page.goto(`${labBase}artwork.html`);
  await page.waitForFunction(() => "__artwork" in window);
  const all = [];
  for (let i = 0; i < runs; i++) all.push(await page.evaluate(() => window.__artwork.readAll()));
  await context.close();

  const first = all[0];
  const tags = first.map((c) => tagBytes(join(labDir, c.path)));
  const over = first.map((c, i) => c.bytesRead - tags[i]);
  const withPicture = first.filter((c) => c.pictureBytes > 0).length;
  const times = all.flat().map((c) => c.ms);
  const perRun = all.map((run) => run.reduce((a, c) => a + c.ms, 0));
  return [
    measured("Artwork: bytes read per clip", summary(first.map((c) => c.bytesRead)), "B", "≤ the clip's tag", "over the 20 clips"),
    exact(
      "Artwork: most bytes read beyond a clip's tag",
      Math.max(...over),
      "B",
      "≤ 0 B",
      `${over.filter((d) => d <= 0).length}/20 clips read within their tag`,
    ),
    exact("Artwork: clips with a picture", withPicture, "", "", `of ${first.length}`),
    measured("Artwork: time per clip", summary(times), "ms", "", `${runs} passes × 20 clips, HTTP cache bypassed`),
    measured("Artwork: time for all 20 clips", summary(perRun), "ms", "", "one after another"),
  ];
}
