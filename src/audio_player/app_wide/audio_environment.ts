// The process-wide pieces of audio playback, made once by the app root: the
// handler holder, the media service bound to the browser's media session, the
// engine factory, the artwork reader and the temporary directory.
import type { ActivePlayerRegistry } from "../../app/active_player_registry";
import { defaultArtworkAsset } from "../../config/app_config";
import { type AssetBundle, createWebAssetBundle } from "../../platform/audio/asset_bundle";
import type { AudioEngineFactory } from "../../platform/audio/audio_engine";
import { createWebAudioEngineFactory } from "../../platform/audio/web_audio_engine";
import type { Id3Picture } from "../../platform/id3/id3";
import { createWebTagReader } from "../../platform/id3/web_tag_reader";
import type { Log } from "../../platform/log/log";
import { bindMediaSession, type MediaSessionLike } from "../../platform/media_session/media_session";
import type { TempDir } from "../../platform/temp_dir/temp_dir";
import { createWebTempDir } from "../../platform/temp_dir/web_temp_dir";
import type { AudioPlayerControllerDependencies } from "../screen/audio_player_controller";
import { AudioService } from "./audio_service";
import { createHandlerFactory } from "./handler_factory";
import { AudioHandlerHolder } from "./handler_holder";
import { audioServiceSettings } from "./playback_state";

/** The loadable URL of a temporary file named by a file URI (percent-encoded or not). */
export function tempFileUrl(tempDir: Pick<TempDir, "resolve">, artUri: string): string | undefined {
  let decoded = artUri;
  try {
    decoded = decodeURI(artUri);
  } catch {
    // Not percent-encoded text: look it up as it is.
  }
  return (tempDir.resolve(artUri) ?? tempDir.resolve(decoded))?.url;
}

export interface AudioEnvironmentOptions {
  registry: ActivePlayerRegistry;
  log: Log;
  /** The app's package identifier, the notification channel's id. */
  packageName: string;
  /** Where bundle paths resolve; the document's base URL when not given. */
  assetBase?: string;
  engines?: AudioEngineFactory;
  bundle?: AssetBundle;
  readPicture?: (url: string) => Promise<Id3Picture | null>;
  tempDir?: TempDir;
  /** The browser's own media session when not given. */
  mediaSession?: MediaSessionLike;
}

export interface AudioEnvironment {
  readonly registry: ActivePlayerRegistry;
  readonly holder: AudioHandlerHolder;
  readonly service: AudioService;
  readonly engines: AudioEngineFactory;
  readonly tempDir: TempDir;
  readonly bundle: AssetBundle;
  /** What a controller for the player with this identity (its route) needs. */
  controllerDependencies(identity: string): AudioPlayerControllerDependencies;
}

export function createAudioEnvironment(options: AudioEnvironmentOptions): AudioEnvironment {
  const bundle = options.bundle ?? createWebAssetBundle(options.assetBase);
  const engines = options.engines ?? createWebAudioEngineFactory({ assetBase: options.assetBase });
  const tempDir = options.tempDir ?? createWebTempDir();
  const readPicture = options.readPicture ?? ((url: string) => createWebTagReader().readFirstPicture(url));
  const artworkUrl = (artUri: string | undefined) =>
    (artUri === undefined ? undefined : tempFileUrl(tempDir, artUri)) ?? bundle.url(defaultArtworkAsset);
  const service = new AudioService((handler) =>
    bindMediaSession(handler, { session: options.mediaSession, artworkUrl, holdArtwork: (src) => tempDir.hold(src) }),
  );
  const holder = new AudioHandlerHolder();
  const settings = audioServiceSettings(options.packageName);
  const handlers = createHandlerFactory(engines, options.registry);
  return {
    registry: options.registry,
    holder,
    service,
    engines,
    tempDir,
    bundle,
    controllerDependencies: (identity) => ({
      identity,
      registry: options.registry,
      holder,
      service,
      settings,
      handlers,
      log: options.log,
      readArtwork: (path) => readPicture(bundle.url(path)),
      loadAsset: (path) => bundle.load(path),
      tempDir,
    }),
  };
}
