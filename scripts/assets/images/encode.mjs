// Rasterises the SVG pictures with sharp, using only the Roboto and Lato
// files of Debian's font packages, so the output does not depend on
// whatever else a machine has installed.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const FONT_DIRS = ["/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF", "/usr/share/fonts/truetype/lato"];
const REQUIRED = [
  "/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Light.ttf",
  "/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Regular.ttf",
  "/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF/Roboto-Bold.ttf",
  "/usr/share/fonts/truetype/lato/Lato-Bold.ttf",
];

let sharpModule;

/** Loads sharp with a font configuration that knows only our two families. */
async function loadSharp() {
  if (sharpModule) return sharpModule;
  const missing = REQUIRED.filter((f) => !existsSync(f));
  if (missing.length > 0) {
    throw new Error(`fonts missing (${missing.join(", ")}); install them with: apt-get install -y fonts-roboto fonts-lato`);
  }
  const dir = join(tmpdir(), "velmora-assets-fontconfig");
  mkdirSync(join(dir, "cache"), { recursive: true });
  const conf = join(dir, "fonts.conf");
  writeFileSync(
    conf,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
${FONT_DIRS.map((d) => `  <dir>${d}</dir>`).join("\n")}
  <cachedir>${join(dir, "cache")}</cachedir>
</fontconfig>
`,
  );
  // Read by fontconfig when sharp first lays out text, so set it before loading.
  process.env.FONTCONFIG_FILE = conf;
  sharpModule = (await import("sharp")).default;
  return sharpModule;
}

/** SVG text to encoded bytes in the asset's format. */
export async function encode(svgText, { format, width, height, alpha }) {
  const sharp = await loadSharp();
  let image = sharp(Buffer.from(svgText)).resize(width, height, { fit: "fill" });
  if (!alpha) image = image.flatten({ background: "#ffffff" });
  if (format === "webp") return image.webp({ quality: 80, alphaQuality: 90, effort: 6 }).toBuffer();
  if (format === "jpeg") {
    return image.jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: "4:2:0" }).toBuffer();
  }
  return image.png({ palette: true, quality: 95, effort: 10, compressionLevel: 9, dither: 0.6 }).toBuffer();
}
