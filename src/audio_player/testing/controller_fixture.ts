// A player screen's surroundings for controller tests: fake engines, a fake media
// session and temporary directory, pictures by bundle path, and the app's playlist
// form of the fixture's clips.
import type { AudioTrack, Playlist } from "../../config/records";
import { MemoryLog } from "../../platform/log/log";
import { FakeMediaSession } from "../../platform/media_session/fake_media_session";
import { bindMediaSession, type MetadataInit } from "../../platform/media_session/media_session";
import { FakeTempDir } from "../../platform/temp_dir/fake_temp_dir";
import { Playback } from "../app_wide/playback";
import type { ArtworkPicture } from "../screen/artwork_pipeline";
import { AudioPlayerController, type AudioPlayerControllerDependencies } from "../screen/audio_player_controller";
import { tempFileUrl } from "../screen/player_services";
import { assetPathOf } from "../session_item";
import { type AudioFixtureOptions, audioFixture } from "./audio_fixture";

export const playerRoute = "/audioplayer_test";
const defaultIcon = "https://app.test/music-icon.png";
export const iconBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Builds a player's surroundings on top of audioFixture. The controllers opened here share one
 * registry, one playback and one fake clock, unless extra replaces them. Tests put entries in
 * pictures, keyed by bundle path, to give a clip artwork.
 */
export function controllerFixture(options: AudioFixtureOptions = {}) {
  const base = audioFixture(options);
  const session = new FakeMediaSession();
  const tempDir = new FakeTempDir();
  const log = new MemoryLog();
  const pictures = new Map<string, ArtworkPicture>();
  const artworkReads: string[] = [];
  const playback = new Playback({
    registry: base.registry,
    engines: base.factory,
    packageName: "com.example.velmora",
    controls: (handler) =>
      bindMediaSession(handler, {
        session,
        // Passes the init object through unchanged, which is what lets metadata() below read the
        // session's metadata back as a MetadataInit.
        makeMetadata: (init) => init,
        // The default icon stands in both when the item has no artUri and when tempFileUrl finds
        // no URL for it.
        artworkUrl: (artUri) => (artUri === undefined ? undefined : tempFileUrl(tempDir, artUri)) ?? defaultIcon,
      }),
  });

  const tracks: AudioTrack[] = base.items.map((item) => ({
    sourceType: 0,
    path: assetPathOf(item.id),
    metadata: { title: item.title, artist: item.artist },
  }));
  const playlist: Playlist = { tracks };

  function dependencies(identity = playerRoute): AudioPlayerControllerDependencies {
    return {
      identity,
      registry: base.registry,
      playback,
      log,
      async readArtwork(path) {
        // Noted before the lookup, so reads that find no picture and return null are listed too.
        artworkReads.push(path);
        return pictures.get(path) ?? null;
      },
      loadAsset: async () => iconBytes,
      tempDir,
    };
  }

  const open: AudioPlayerController[] = [];

  /** A new screen: its controller with the playlist loaded. */
  async function openPlayer(
    identity = playerRoute,
    extra: Partial<AudioPlayerControllerDependencies> = {},
  ): Promise<AudioPlayerController> {
    // Spread last, extra wins over the defaults, identity included.
    const controller = new AudioPlayerController({ ...dependencies(identity), ...extra });
    open.push(controller);
    await controller.loadTracks(playlist);
    // Moves the fake clock 10 ms in two steps of 5, letting promises started by the load settle
    // before the test looks.
    await base.run(10);
    return controller;
  }

  const metadata = () => session.metadata as MetadataInit | null;

  /** Disposes whatever still plays, so no test leaves timers behind. */
  async function shutDown(): Promise<void> {
    // Controllers close before the playback they share is disposed. The list is never trimmed, so
    // one that a test has closed itself is closed again here.
    for (const c of open) c.close();
    await playback.dispose();
  }

  return {
    ...base,
    playback,
    session,
    tempDir,
    log,
    pictures,
    artworkReads,
    playlist,
    dependencies,
    openPlayer,
    metadata,
    shutDown,
  };
}
