// Reads every clip's picture with the app's own tag reader over HTTP ranges and
// records, per clip, the bytes received and the time taken. The HTTP cache is
// bypassed so each read goes to the server, as the first read after install does.
import { activityByRoute, buildAppConfig, routes } from "../../src/config/app_config";
import { readBuildSettings } from "../../src/config/build_settings";
import type { AudioPlayerActivityConfig } from "../../src/config/records";
import { createWebTagReader } from "../../src/platform/id3/web_tag_reader";

export interface ClipRead {
  path: string;
  bytesRead: number;
  pictureBytes: number;
  ms: number;
}

const app = buildAppConfig(readBuildSettings(import.meta.env), location.origin);
const player = activityByRoute(app, routes.audioPlayer) as AudioPlayerActivityConfig;
const reader = createWebTagReader((input, init) => fetch(input, { ...init, cache: "no-store" }));

async function readAll(): Promise<ClipRead[]> {
  const out: ClipRead[] = [];
  for (const track of player.playlist.tracks) {
    const url = new URL(track.path, location.href).href;
    const start = performance.now();
    const result = await reader.read(url);
    const ms = performance.now() - start;
    out.push({ path: track.path, bytesRead: result.bytesRead, pictureBytes: result.picture?.data.length ?? 0, ms });
  }
  return out;
}

Object.defineProperty(window, "__artwork", { value: { readAll } });
