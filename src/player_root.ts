// The player's web adapters: what playback runs on in the browser. It rides in the
// pages chunk, so their code stays off the path to the first screen; main.tsx hands
// it to the composition root, which calls it once, on the first player screen's build.
import type { ActivePlayerRegistry } from "./app/active_player_registry";
import { createPlayerServices, type PlayerServices } from "./audio_player/screen/player_services";
import { createWebAssetBundle } from "./platform/audio/asset_bundle";
import type { AudioEngineFactory } from "./platform/audio/audio_engine";
import { createWebAudioEngineFactory } from "./platform/audio/web_audio_engine";
import { createWebTagReader } from "./platform/id3/web_tag_reader";
import type { Log } from "./platform/log/log";
import { bindMediaSession, type MediaSessionLike } from "./platform/media_session/media_session";
import { currentRingtonePorts } from "./platform/ringtone/select_ringtone";
import type { TempDir } from "./platform/temp_dir/temp_dir";
import { createWebTempDir } from "./platform/temp_dir/web_temp_dir";

export interface WebPlayerOptions {
  registry: ActivePlayerRegistry;
  log: Log;
  packageName: string;
  /** Where bundle paths resolve; the document's base URL when not given. */
  assetBase?: string;
  /** The browser's own media session when not given. */
  mediaSession?: MediaSessionLike;
  /** The web engine factory when not given. */
  engines?: AudioEngineFactory;
  /** The web temporary directory when not given. */
  tempDir?: TempDir;
}

export function createWebPlayerServices(options: WebPlayerOptions): PlayerServices {
  return createPlayerServices({
    registry: options.registry,
    log: options.log,
    packageName: options.packageName,
    bundle: createWebAssetBundle(options.assetBase),
    engines: options.engines ?? createWebAudioEngineFactory({ assetBase: options.assetBase }),
    tempDir: options.tempDir ?? createWebTempDir(),
    readPicture: (url) => createWebTagReader().readFirstPicture(url),
    mediaSession: (handler, artwork) => bindMediaSession(handler, { ...artwork, session: options.mediaSession }),
    ringtones: currentRingtonePorts((line) => options.log.console(line)),
  });
}
