// A browser cannot change the phone's system sounds. This adapter gives the
// clip to the person as a file instead: the share sheet with the file where the
// browser can share files (a phone), else a download named after the clip, so
// it can be picked in the phone's sound settings.
import type { RingtoneClip, RingtoneOutcome, RingtoneSetter } from "./ringtone";

type ShareNavigator = Pick<Navigator, "share" | "canShare">;

export interface WebRingtoneOptions {
  /** Where bundle paths resolve; the document's base URL when not given. */
  assetBase?: string;
  fetch?: (url: string) => Promise<Response>;
  navigator?: Partial<ShareNavigator>;
  document?: Document;
  objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  /** Delays the release of a download's object URL until the download has surely started. */
  later?: (callback: () => void, ms: number) => void;
}

/** How long a download's object URL stays valid. */
const downloadUrlLifetimeMs = 60_000;

const extensionsByType: Readonly<Record<string, string>> = {
  "audio/mpeg": "mp3",
  "audio/mp3": "mp3",
  "audio/ogg": "ogg",
  "audio/wav": "wav",
  "audio/x-wav": "wav",
  "audio/aac": "aac",
  "audio/mp4": "m4a",
  "audio/x-m4a": "m4a",
  "audio/flac": "flac",
  "audio/webm": "webm",
};

const typesByExtension: Readonly<Record<string, string>> = {
  mp3: "audio/mpeg",
  ogg: "audio/ogg",
  wav: "audio/wav",
  aac: "audio/aac",
  m4a: "audio/mp4",
  flac: "audio/flac",
  webm: "audio/webm",
};

function extensionOf(url: string): string | undefined {
  let path = url;
  try {
    path = new URL(url, "file:///").pathname;
  } catch {
    // Not a URL: read it as a path.
  }
  return /\.([a-z0-9]{1,5})$/i.exec(path)?.[1]?.toLowerCase();
}

/** "Sound 3" + the clip's own extension (or one for its type): a name every file system takes. */
export function clipFileName(title: string, url: string, contentType: string): string {
  const printable = [...title].map((c) => (c.charCodeAt(0) < 0x20 ? " " : c)).join("");
  const base =
    printable
      .replace(/[\\/:*?"<>|]+/g, " ")
      .replace(/\s+/g, " ")
      .trim() || "sound";
  const type = (contentType.split(";")[0] ?? "").trim().toLowerCase();
  const extension = extensionOf(url) ?? extensionsByType[type] ?? "mp3";
  return `${base}.${extension}`;
}

function isAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

export function createWebRingtoneSetter(options: WebRingtoneOptions = {}): RingtoneSetter {
  const doc = options.document ?? document;
  const nav = options.navigator ?? navigator;
  const load = options.fetch ?? ((url: string) => fetch(url));
  const urls = options.objectUrls ?? {
    create: (blob: Blob) => URL.createObjectURL(blob),
    revoke: (url: string) => URL.revokeObjectURL(url),
  };
  const later = options.later ?? ((callback: () => void, ms: number) => void setTimeout(callback, ms));
  const assetBase = () => options.assetBase ?? doc.baseURI;

  async function fileOf(url: string, clip: RingtoneClip): Promise<File> {
    const response = await load(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    const blob = await response.blob();
    const name = clipFileName(clip.title, url, blob.type || response.headers.get("content-type") || "");
    const type = blob.type || typesByExtension[extensionOf(name) ?? ""] || "application/octet-stream";
    return new File([blob], name, { type });
  }

  function download(file: File): void {
    const href = urls.create(file);
    const link = doc.createElement("a");
    link.href = href;
    link.download = file.name;
    link.rel = "noopener";
    link.hidden = true;
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      later(() => urls.revoke(href), downloadUrlLifetimeMs);
    }
  }

  async function handOver(url: string, clip: RingtoneClip): Promise<RingtoneOutcome> {
    const file = await fileOf(url, clip);
    const data = { files: [file], title: clip.title };
    let canShare = false;
    try {
      canShare = typeof nav.share === "function" && nav.canShare?.(data) === true;
    } catch {
      canShare = false;
    }
    if (canShare) {
      try {
        await nav.share!(data);
        return { kind: "shared", fileName: file.name };
      } catch (error) {
        if (isAbort(error)) return { kind: "cancelled" };
        // A share sheet that refuses (no user gesture left, a type it does not take): download instead.
      }
    }
    download(file);
    return { kind: "downloaded", fileName: file.name };
  }

  return {
    setFromAsset: (_target, assetPath, clip) => handOver(new URL(assetPath, assetBase()).href, clip),
    setFromUrl: (_target, url, clip) => handOver(url, clip),
  };
}
