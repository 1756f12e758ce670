// A test-only page: the web audio engine, the playback handler and the media
// session wired as the app wires them, exposed on `window.audioHarness` so the
// browser tests can drive them. Production builds do not contain this page.
import { ActivePlayerRegistry } from "../../src/app/active_player_registry";
import { AudioPlayerController } from "../../src/audio_player/screen/audio_player_controller";
import { activityByRoute, buildAppConfig, routes } from "../../src/config/app_config";
import { readBuildSettings } from "../../src/config/build_settings";
import type { AudioPlayerActivityConfig } from "../../src/config/records";
import { type EngineContractContext, engineContract } from "../../src/platform/audio/engine_contract";
import { createWebAudioEngineFactory } from "../../src/platform/audio/web_audio_engine";
import { createWebLog } from "../../src/platform/log/web_log";
import { createWebTempDir } from "../../src/platform/temp_dir/web_temp_dir";
import { createWebPlayerServices } from "../../src/player_root";

// Loading the module builds everything once, in a set order: the media session's two setters are
// wrapped first, then two engine factories, the player services and the harness object are made.
// The wrapped setters fill `actions` and `positionStates`, which `press` and `summary` read later.
// `openPlayer` puts a controller in the shared `controller` variable, and `closePlayer` and
// `summary` work on whichever controller is there. The ready flag is set last, so a test that
// waits for it finds `window.audioHarness` in place.
window.addEventListener("unhandledrejection", (e) => {
  const out = document.getElementById("rejections");
  if (out) out.textContent += `${e.reason instanceof Error ? e.reason.message : String(e.reason)}\n`;
});

/** The app's files sit two folders up from this page. */
const assetBase = new URL("../../", location.href).href;
const app = buildAppConfig(readBuildSettings(import.meta.env), location.origin);
/**
 * The cast is not checked at run time: it holds only while this route is configured as an audio
 * player with a playlist.
 */
const activity = activityByRoute(app, routes.audioPlayer) as AudioPlayerActivityConfig;
/** The player's first clips, addressed as the configuration addresses them. */
const firstClips = (n: number) => activity.playlist.tracks.slice(0, n).map((t) => `asset:///${t.path}`);

// The system's media buttons, as the browser would press them.
type ActionHandler = (details: MediaSessionActionDetails) => void;
const actions = new Map<string, ActionHandler>();
const session = navigator.mediaSession;
/**
 * Bound to the session because a browser method called without its own object throws. It is taken
 * before the replacement below, which would otherwise call itself.
 */
const setActionHandler = session.setActionHandler.bind(session);
session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
  // A null handler withdraws an action, so `actions` holds just the buttons that work at this
  // moment.
  if (handler) actions.set(action, handler as ActionHandler);
  else actions.delete(action);
  setActionHandler(action, handler);
};
/**
 * One entry for each call, oldest first. A call without an argument is kept as undefined, so
 * `lastPosition` in the summary is undefined both before the first call and after the position was
 * cleared.
 */
const positionStates: (MediaPositionState | undefined)[] = [];
const setPositionState = session.setPositionState.bind(session);
session.setPositionState = (state?: MediaPositionState) => {
  positionStates.push(state);
  setPositionState(state);
};

/**
 * Checks at once and then about every 10 ms. The predicate is tried before the limit, so a
 * condition that comes true late still resolves if the next poll sees it.
 */
function waitFor(predicate: () => boolean, what: string, limit = 8000): Promise<void> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (predicate()) resolve();
      else if (performance.now() - start > limit) reject(new Error(`timed out waiting until ${what}`));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

/**
 * The contract cases get a factory of their own, so the live media players they count are read
 * from here and not from the factory the player uses.
 */
const contractEngines = createWebAudioEngineFactory({ assetBase });
const contractContext: EngineContractContext = {
  createEngine: () => contractEngines.create(),
  clips: firstClips(3),
  brokenClip: "asset:///downloaded_assets/no_such_clip.mp3",
  waitFor,
  // The timer keeps running when `promise` wins. Its late rejection is already handled by the
  // race, so it does not show up in the rejections list.
  settle: (promise, what) =>
    Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`timed out: ${what}`)), 8000))]),
  now: () => performance.now(),
  liveMediaPlayers: () => contractEngines.liveMediaPlayers,
};

const registry = new ActivePlayerRegistry();
// The engines and the temporary files are kept at hand, for the tests to look into.
const engines = createWebAudioEngineFactory({ assetBase });
const tempDir = createWebTempDir();
const player = createWebPlayerServices({
  engines,
  tempDir,
  registry,
  log: createWebLog(),
  packageName: app.packageName,
  assetBase,
});
const environment = { ...player, engines, tempDir };
/**
 * Undefined until `openPlayer` runs; until then `closePlayer` does nothing and the summary's
 * player fields are undefined.
 */
let controller: AudioPlayerController | undefined;

/**
 * The controller is assigned before its tracks are awaited, so `summary` can be read while they
 * are still loading.
 */
async function openPlayer(): Promise<void> {
  controller = new AudioPlayerController(environment.controllerDependencies(activity.route));
  await controller.loadTracks(activity.playlist);
}

/**
 * Gathers plain values from the controller, the handler and the media session, which can be passed
 * out of the page as they are. The session's values stand beside the controller's so that a test
 * can compare the two in one reading.
 */
function summary() {
  const s = controller?.state.value;
  const metadata = session.metadata;
  return {
    title: s?.currentItem?.title,
    selected: s?.selectedItem?.title,
    index: s?.currentIndex,
    position: s?.position,
    duration: s?.duration,
    playing: s?.playing,
    isActive: s?.isActive,
    processingState: s?.processingState,
    status: s?.status.name,
    speed: s?.speed,
    loopMode: s?.loopMode,
    hasArtwork: s?.artwork !== undefined,
    registry: registry.value,
    sessionTitle: metadata?.title,
    sessionArtist: metadata?.artist,
    sessionAlbum: metadata?.album,
    sessionArtwork: metadata?.artwork[0]?.src,
    sessionState: session.playbackState,
    lastPosition: positionStates.at(-1),
    actions: [...actions.keys()].sort(),
    liveMediaPlayers: engines.liveMediaPlayers,
    enginePlaying: player.playback.handler?.playing.value,
    enginePosition: player.playback.handler?.position.value,
  };
}

const harness = {
  contractCases: engineContract.map((c) => c.name),
  // Null means the case passed; a string is the failure's message. Thrown errors become text here,
  // so compare the result with null and not for truthiness: an error may have an empty message.
  async runContract(name: string): Promise<string | null> {
    const found = engineContract.find((c) => c.name === name);
    if (!found) return `no contract case "${name}"`;
    try {
      await found.run(contractContext);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  openPlayer,
  closePlayer: () => controller?.close(),
  // A function, because `openPlayer` replaces the controller after this object is built.
  controller: () => controller,
  handler: () => player.playback.handler,
  environment,
  summary,
  /** Presses a media-session button. */
  press(action: string, details: Partial<MediaSessionActionDetails> = {}): void {
    // Throws when the app has not registered the action, so a missing button fails the test. The
    // details are spread after `action`, so an `action` among them would win.
    const handler = actions.get(action);
    if (!handler) throw new Error(`no "${action}" handler`);
    handler({ action: action as MediaSessionAction, ...details });
  },
};

declare global {
  interface Window {
    audioHarness: typeof harness;
  }
}
window.audioHarness = harness;
document.body.dataset.ready = "true";
