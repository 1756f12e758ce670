// What the player screens run on, made once by the composition root and shared by
// every screen, so a new screen re-attaches to the playback an earlier one
// started: the one owner of playback, the ringtone ports, and what each screen's
// controller reads artwork and temporary files through.
import type { ActivePlayerRegistry } from "../../app/active_player_registry";
import { defaultArtworkAsset } from "../../config/app_config";
import type { AssetBundle } from "../../platform/audio/asset_bundle";
import type { Id3Picture } from "../../platform/id3/id3";
import type { Log } from "../../platform/log/log";
import type { MediaSessionOptions, MediaSessionSource } from "../../platform/media_session/media_session";
import type { RingtonePorts } from "../../platform/ringtone/ringtone";
import type { TempDir } from "../../platform/temp_dir/temp_dir";
import { Playback, type PlaybackDependencies } from "../app_wide/playback";
import type { AudioPlayerControllerDependencies } from "./audio_player_controller";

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

export interface PlayerServices {
  readonly playback: Playback;
  readonly ringtones: RingtonePorts;
  /** What a controller for the player with this identity (its route) needs. */
  controllerDependencies(identity: string): AudioPlayerControllerDependencies;
}

export interface PlayerServicesOptions {
  registry: ActivePlayerRegistry;
  log: Log;
  /** The app's package identifier, the notification channel's id. */
  packageName: string;
  /** The engine factory playback builds each handler's engine with; the screens never touch it. */
  engines: PlaybackDependencies["engines"];
  bundle: AssetBundle;
  tempDir: TempDir;
  readPicture: (url: string) => Promise<Id3Picture | null>;
  /** Mirrors a handler into the system's media session; the disposer ends it. */
  mediaSession: (source: MediaSessionSource, options: Pick<MediaSessionOptions, "artworkUrl" | "holdArtwork">) => () => void;
  ringtones: RingtonePorts;
}

export function createPlayerServices(options: PlayerServicesOptions): PlayerServices {
  const { bundle, tempDir } = options;
  const artworkUrl = (artUri: string | undefined) =>
    (artUri === undefined ? undefined : tempFileUrl(tempDir, artUri)) ?? bundle.url(defaultArtworkAsset);
  const playback = new Playback({
    registry: options.registry,
    engines: options.engines,
    packageName: options.packageName,
    controls: (handler) => options.mediaSession(handler, { artworkUrl, holdArtwork: (src) => tempDir.hold(src) }),
  });
  return {
    playback,
    ringtones: options.ringtones,
    controllerDependencies: (identity) => ({
      identity,
      registry: options.registry,
      playback,
      log: options.log,
      readArtwork: (path) => options.readPicture(bundle.url(path)),
      loadAsset: (path) => bundle.load(path),
      tempDir,
    }),
  };
}
