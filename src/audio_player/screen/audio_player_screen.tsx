// The audio player screen: its controller, created with the page and closed
// with it (playback goes on), inside the shared page frame with the set-as
// actions in the app bar. The body shows the player once the tracks are
// loaded, an error panel with a retry when they could not be, and a progress
// ring meanwhile.
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { ActivityPage } from "../../app/activity_page";
import { useApp, usePageRoute } from "../../app/app_context";
import { libraryBarAction, loadPlayerTracks, usePlayerExtras } from "../../app/extensions/extension_slots";
import { DisposableStore } from "../../base/disposable";
import type { AudioPlayerActivityConfig } from "../../config/records";
import { CircularProgress } from "../../ui/progress";
import { showSnackbar, snackbars } from "../../ui/snackbar";
import { ActivePlayerStatus, TracksStatus } from "../enums";
import { setAsClip } from "../set_as";
import { ArtworkArea } from "./artwork_area";
import { AudioPlayerController } from "./audio_player_controller";
import { ControlRow } from "./control_row";
import { PanelAnimation } from "./panel_animation";
import { loadingLabel, type PlayerScope, PlayerScopeContext, sameFields, usePlayerField, usePlayerScope } from "./player_scope";
import type { PlayerServices } from "./player_services";
import { PlaylistPanel } from "./playlist_panel";
import { SeekBar } from "./seek_bar";
import { SetAsOverflowMenu, useSetAsActions } from "./set_as_actions";
import { SleepTimer } from "./sleep_timer";
import { SleepTimerButton } from "./sleep_timer_button";
import { SpeedMenu } from "./speed_menu";
import { TitleLines } from "./title_lines";
import "./audio_player.css";

const tryAgainLabel = "Try again";

/** An error status hides whatever message shows and shows the error's own for 4 s. */
function followPageMessages(controller: AudioPlayerController): () => void {
  // Narrowed to two fields compared by value, so changes elsewhere in the state, such as the
  // position, do not run the reaction.
  const statuses = controller.state.select((s) => ({ status: s.status, tracksStatus: s.tracksStatus }), sameFields);
  // subscribe calls back at once with the current value. That first call is skipped, so an error
  // status already present when the screen opens shows no message; only later changes do.
  let first = true;
  // The reaction runs untracked: showing a message must not make it depend on the message queue.
  return statuses.subscribe(({ status }) => {
    if (first) {
      first = false;
      return;
    }
    if (status === ActivePlayerStatus.error) {
      // Clearing comes first; otherwise the error's message would wait behind whatever is on show
      // or queued.
      snackbars.clear();
      showSnackbar(controller.state.signal.peek().error.message);
    }
  });
}

export function AudioPlayerScreen({ activity, services }: { activity: AudioPlayerActivityConfig; services: PlayerServices }) {
  const app = useApp();
  const route = usePageRoute();
  const [scope] = useState<PlayerScope>(() => {
    const controller = new AudioPlayerController(services.controllerDependencies(activity.route));
    return {
      controller,
      activity,
      clock: app.clock,
      // The seek bar sits in the transport, which runs left to right in every layout.
      rtl: false,
      panel: new PanelAnimation(app.clock),
      sleepTimer: new SleepTimer(app.clock, () => controller.pause()),
    };
  });
  const mounted = useRef(true);

  useLayoutEffect(() => {
    mounted.current = true;
    const { controller } = scope;
    // What the screen runs, undone newest first when it goes: its messages, the sleep timer, the panel, the controller.
    const lifetime = new DisposableStore();
    lifetime.add(() => controller.close());
    lifetime.add(scope.panel);
    lifetime.add(() => scope.sleepTimer.cancel());
    lifetime.add(followPageMessages(controller));
    loadPlayerTracks(app, scope.activity, controller);
    return () => {
      mounted.current = false;
      lifetime.dispose();
    };
  }, [scope]);

  const tracksReady = useMemo(() => scope.controller.state.select((s) => s.tracksStatus === TracksStatus.tracksLoaded), [scope]).value;
  const extras = usePlayerExtras();
  const cutEntry = useMemo(() => extras?.cutEntry(app, () => setAsClip(scope.controller.state.signal.peek())), [extras, app, scope]);
  const actions = useSetAsActions({
    scope,
    tracksReady,
    ringtones: services.ringtones,
    log: app.log,
    isOnScreen: () => mounted.current && route.isTop.peek(),
    extraEntry: cutEntry,
  });

  const bar = extras && tracksReady ? [...actions.bar, libraryBarAction(extras, activity.route)] : actions.bar;

  return (
    <PlayerScopeContext.Provider value={scope}>
      <ActivityPage activity={activity} actions={bar} class="player-page">
        <PlayerBody />
        {actions.overflowMenu && <SetAsOverflowMenu {...actions.overflowMenu} />}
      </ActivityPage>
    </PlayerScopeContext.Provider>
  );
}

function PlayerBody() {
  // Empty and failed loads share the error panel, whose texts come from the state's error. Any
  // status other than these two and loaded shows the progress ring.
  const tracksStatus = usePlayerField((s) => s.tracksStatus);
  if (tracksStatus === TracksStatus.tracksLoaded) return <PlayerContent />;
  if (tracksStatus === TracksStatus.tracksEmpty || tracksStatus === TracksStatus.tracksError) return <ErrorPanel />;
  return (
    <div class="player-centre">
      <CircularProgress strokeWidth={4} label={loadingLabel} />
    </div>
  );
}

function ErrorPanel() {
  const app = useApp();
  const { controller, activity } = usePlayerScope();
  const error = usePlayerField((s) => s.error);
  return (
    <div class="player-centre">
      <div class="player-error" role="alert">
        <h2 class="player-error__title">
          <bdi>{error.title}</bdi>
        </h2>
        <p class="player-error__message">
          <bdi>{error.message}</bdi>
        </p>
        <button type="button" class="player-error__retry" onClick={() => loadPlayerTracks(app, activity, controller)}>
          <bdi>{tryAgainLabel}</bdi>
        </button>
      </div>
    </div>
  );
}

function PlayerContent() {
  return (
    <div class="player">
      <ArtworkArea />
      <div class="player__deck">
        <TitleLines />
        {/* Time runs left to right in every layout: the seek bar fills from the left and next
            lies right of play, as the glyphs on the buttons point. */}
        <div class="player__transport" dir="ltr">
          <SeekBar />
          <ControlRow />
        </div>
        {/* Drawn over the artwork, but next after its toggle for the keyboard. */}
        <PlaylistPanel />
        <div class="player__extras">
          <SpeedMenu />
          <SleepTimerButton />
          <span class="player__slot" aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}
