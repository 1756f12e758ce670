// The artwork of one player screen's playback: the app's music icon goes to the
// notification first, then each clip's embedded picture, written to a temporary
// file whose address the handler hands the media session. One pass per clip, one
// pass at a time; a pass that outlived its screen (or the clip it was for) drops out.
import type { Disposer } from "../../base/state";
import { defaultArtworkAsset } from "../../config/app_config";
import { follow } from "../../platform/audio/watch";
import type { Log } from "../../platform/log/log";
import type { AudioPlayerHandler } from "../app_wide/audio_player_handler";
import { ActivePlayerStatus } from "../enums";
import { assetPathOf, isRemoteId, type SessionItem } from "../session_item";

/** The first picture embedded in a clip. */
export interface ArtworkPicture {
  /** As the tag stores it: a MIME type, or a three-letter format for old tags. */
  readonly mime: string;
  readonly data: Uint8Array;
}

/** Reads the embedded picture of a clip of the app's bundle, by its bundle path. */
type ArtworkExtractor = (assetPath: string) => Promise<ArtworkPicture | null>;

interface TempFileWriter {
  write(name: string, data: Uint8Array, type?: string): { readonly path: string };
}

export interface ArtworkDependencies {
  log: Log;
  readArtwork: ArtworkExtractor;
  /** The bytes of a file of the app's bundle. */
  loadAsset(path: string): Promise<Uint8Array>;
  tempDir: TempFileWriter;
}

/** What the pipeline reads from and tells its screen. */
export interface ArtworkScreen {
  isClosed(): boolean;
  /** The clip the screen shows as playing. */
  currentClip(): SessionItem | undefined;
  /** The handler the screen works with now, if any. */
  handler(): AudioPlayerHandler | undefined;
  show(update: { status: ActivePlayerStatus; artwork?: Uint8Array }): void;
}

const defaultArtworkFile = "music.png";

function fileUri(path: string): string {
  return `file://${path.startsWith("/") ? "" : "/"}${path}`;
}

function pictureType(mime: string): string | undefined {
  if (mime.includes("/")) return mime;
  const format = mime.toUpperCase();
  if (format === "JPG") return "image/jpeg";
  if (format === "PNG") return "image/png";
  return undefined;
}

export class ArtworkPipeline {
  /** Bumped when the screen stops following artwork, so queued passes drop out. */
  private generation = 0;
  private passes: Promise<void> = Promise.resolve();
  private defaultArtwork: Promise<Uint8Array> | undefined;

  constructor(
    private readonly deps: ArtworkDependencies,
    private readonly screen: ArtworkScreen,
  ) {}

  /** Passes queued or under way drop out. */
  cancel(): void {
    this.generation++;
  }

  /**
   * Sends the default artwork, then hands `keep` the subscription that starts a
   * pass for each new clip of `handler`; nothing is handed when it was cancelled
   * or the screen closed meanwhile.
   */
  async follow(handler: AudioPlayerHandler, keep: (stop: Disposer) => void): Promise<void> {
    const generation = this.generation;
    await this.sendDefault();
    if (generation !== this.generation || this.screen.isClosed()) return;
    // One pass per clip: the passes themselves republish the item with new artwork,
    // which must not start another pass.
    let lastId: string | undefined;
    keep(
      follow(handler.mediaItem, (item) => {
        if (item === undefined || item.id === lastId) return;
        lastId = item.id;
        this.passes = this.passes
          .then(() => this.pass(generation))
          .catch((error: unknown) => this.deps.log.debugPrint(`Artwork: ${String(error)}`));
      }),
    );
  }

  /** The app's music icon as the notification's artwork until a clip's own picture is known. */
  async sendDefault(): Promise<void> {
    try {
      this.defaultArtwork ??= this.deps.loadAsset(defaultArtworkAsset);
      const bytes = await this.defaultArtwork;
      const file = this.deps.tempDir.write(defaultArtworkFile, bytes, "image/png");
      await this.screen.handler()?.customAction("loadBackgroundImage", { path: fileUri(file.path) });
    } catch (error) {
      this.defaultArtwork = undefined;
      this.deps.log.debugPrint(`Default artwork: ${String(error)}`);
    }
  }

  private async pass(generation: number): Promise<void> {
    const stale = () => generation !== this.generation || this.screen.isClosed();
    if (stale()) return;
    const clip = this.screen.currentClip();
    if (clip === undefined) return;
    if (isRemoteId(clip.id)) {
      this.screen.show({ status: ActivePlayerStatus.imageError });
      return;
    }
    await this.sendDefault();
    if (stale()) return;
    this.screen.show({ status: ActivePlayerStatus.imageLoading });
    let picture: ArtworkPicture | null = null;
    try {
      picture = await this.deps.readArtwork(assetPathOf(clip.id));
    } catch {
      picture = null;
    }
    if (stale()) return;
    if (picture === null) {
      this.screen.show({ status: ActivePlayerStatus.imageError });
      return;
    }
    const file = this.deps.tempDir.write(`image${clip.title}.jpg`, picture.data, pictureType(picture.mime));
    await this.screen.handler()?.customAction("loadBackgroundImage", { path: fileUri(file.path) });
    if (stale()) return;
    this.screen.show({ status: ActivePlayerStatus.imageChanged, artwork: picture.data });
  }
}
