// "Cut a ringtone": the editor's page. It opens on the clip its target names,
// shows the waveform with the selection, the times as text, the fades, the
// preview, and what to do with the cut: keep it in Your sounds, or hand it to
// the phone as a ringtone, notification or alarm sound.
import type { ComponentType } from "preact";
import { useEffect, useMemo } from "preact/hooks";
import { ActivityPage } from "../../app/activity_page";
import { useApp } from "../../app/app_context";
import { activityByRoute } from "../../config/app_config";
import type { SoundEditorConfig } from "../../config/records";
import type { RingtonePorts, RingtoneTarget } from "../../platform/ringtone/ringtone";
import type { SoundEditPlatform } from "../../platform/sound_edit/sound_edit";
import type { ObjectUrls } from "../../platform/temp_dir/temp_dir";
import { showSnackbar } from "../../ui/snackbar";
import { LibraryIcon } from "../icons";
import type { ClipLimits, OwnClips } from "../own_clips";
import { maxFadeMs } from "./cut";
import { type AppPlayback, EditorSession } from "./editor_session";
import type { EditorTarget } from "./editor_target";
import { clockText, secondsText } from "./time_text";
import { Waveform } from "./waveform";
import "./editor.css";

/** The editor's own adapters, which come with its code, and the app's playback it defers to. */
export interface EditorPlatform {
  sound: SoundEditPlatform;
  ringtones: RingtonePorts;
  /**
   * Handed on to the session as it is; the page doesn't read it.
   */
  playback: AppPlayback;
}

/**
 * `target` names the clip to open, while `clips` and `urls` go straight to the session. The object
 * has to stay the same between renders, because a new one makes a new session.
 */
export interface EditorPageDeps {
  target: EditorTarget;
  clips: OwnClips;
  urls: ObjectUrls;
}

/**
 * The freeze is shallow: it covers the top-level entries, not the labels inside `setAs`.
 */
const pageTexts = Object.freeze({
  noClip: "No sound chosen. Open Your sounds and choose Cut on the sound you want.",
  openLibrary: "Open Your sounds",
  loading: "Reading the sound…",
  retry: "Try again",
  clip: (title: string) => `Cutting “${title}”`,
  start: "Start",
  end: "End",
  length: "Length",
  zoomIn: "Zoom in",
  zoomOut: "Zoom out",
  zoom: (level: number) => `Zoom ×${level}`,
  fadeIn: "Fade in",
  fadeOut: "Fade out",
  preview: "Preview",
  play: "Play",
  loop: "Loop",
  stop: "Stop",
  keep: "Keep",
  save: "Save to Your sounds",
  setAs: { ringtone: "Set as ringtone", notification: "Set as notification", alarm: "Set as alarm" } as Record<RingtoneTarget, string>,
  working: "Making the cut…",
  progress: "Making the cut",
  cancel: "Cancel",
});

/**
 * Each call makes a new component type. Call it once and keep the result: a call during rendering
 * would remount the page each time, which disposes the session and loses the selection.
 */
export function editorPage(deps: EditorPageDeps, platform: EditorPlatform): ComponentType<{ activity: SoundEditorConfig }> {
  return ({ activity }) => <SoundEditorPage activity={activity} deps={deps} platform={platform} />;
}

/**
 * Ties one session to the page's lifetime. The session holds the state and does the work; the
 * components below read its values and call its methods, so none of them keeps a copy of the
 * selection or the phase.
 */
function SoundEditorPage(props: { activity: SoundEditorConfig; deps: EditorPageDeps; platform: EditorPlatform }) {
  const { activity, deps, platform } = props;
  const app = useApp();
  // Without a clip no session is made, and the page shows the text that sends the user to the
  // library.
  const clip = deps.target.current;
  const library = activityByRoute(app.config, activity.libraryRoute);
  // The limits come from the library entry the activity's route points to. If there is none, or it
  // is of another kind, 50 MiB (52,428,800 bytes) and 600,000 ms (ten minutes) apply.
  const limits: ClipLimits =
    library?.kind === "soundLibrary"
      ? { maxBytes: library.maxClipBytes, maxMs: library.maxClipMs }
      : { maxBytes: 50 * 1024 * 1024, maxMs: 600_000 };
  // `limits` is a new object on each render, so listing it as a dependency would replace the
  // session every time and drop the user's edits. A session therefore keeps the limits it was made
  // with.
  const session = useMemo(
    () =>
      clip &&
      new EditorSession(clip, {
        platform: platform.sound,
        clock: app.clock,
        clips: deps.clips,
        limits,
        ringtones: platform.ringtones,
        urls: deps.urls,
        showMessage: showSnackbar,
        playback: platform.playback,
      }),
    [clip, platform, deps],
  );
  // Loading starts after the render that made the session. When the session is replaced or the
  // page closes, the cleanup disposes the old one first, so two sessions are not live side by
  // side.
  useEffect(() => {
    if (!session) return;
    void session.load();
    return () => session.dispose();
  }, [session]);

  // The button to the library needs just a configured entry at that route, so it can be absent
  // while the text still shows.
  return (
    <ActivityPage activity={activity} class="ed-page">
      <div class="ed">
        {session ? (
          <EditorBody session={session} />
        ) : (
          <div class="ed__empty">
            <p>{pageTexts.noClip}</p>
            {library && (
              <button type="button" class="lib-button" onClick={() => void app.navigation.navigateTo(library, app.navigator)}>
                {pageTexts.openLibrary}
              </button>
            )}
          </div>
        )}
      </div>
    </ActivityPage>
  );
}

/**
 * Picks the view by phase. The editing controls are mounted once loading has succeeded, so they
 * can count on a decoded clip and a selection.
 */
function EditorBody({ session }: { session: EditorSession }) {
  const phase = session.phase.value;
  if (phase.kind === "loading") {
    return (
      <p class="ed__status" role="status">
        {pageTexts.loading}
      </p>
    );
  }
  // The session decides whether a retry can help: bytes that did not arrive can be fetched again,
  // while bytes that cannot be decoded would fail the same way. The button runs the same `load` as
  // the page's effect.
  if (phase.kind === "failed") {
    return (
      <div class="ed__failed">
        <p class="ed__alert" role="alert">
          {phase.message}
        </p>
        {phase.retry && (
          <button type="button" class="lib-button" onClick={() => void session.load()}>
            {pageTexts.retry}
          </button>
        )}
      </div>
    );
  }
  return (
    <>
      <h2 class="ed__clip">
        <bdi>{pageTexts.clip(session.clip.title)}</bdi>
      </h2>
      <Waveform session={session} />
      <Times session={session} />
      <ZoomRow session={session} />
      <Fades session={session} />
      <PreviewRow session={session} />
      <Alert session={session} />
      <KeepRow session={session} />
    </>
  );
}

/**
 * The length is derived here from the two ends, so it cannot disagree with them; 1000 ms to 3500
 * ms shows 2500 ms. It may be 0, since the handles can meet. The fixed left-to-right direction
 * keeps start before end on a right-to-left page too.
 */
function Times({ session }: { session: EditorSession }) {
  const { startMs, endMs } = session.selection.value;
  return (
    <dl class="ed-times" dir="ltr">
      <div>
        <dt>{pageTexts.start}</dt>
        <dd data-testid="start-time">{clockText(startMs)}</dd>
      </div>
      <div>
        <dt>{pageTexts.end}</dt>
        <dd data-testid="end-time">{clockText(endMs)}</dd>
      </div>
      <div>
        <dt>{pageTexts.length}</dt>
        <dd data-testid="length">{secondsText(endMs - startMs)}</dd>
      </div>
    </dl>
  );
}

function ZoomRow({ session }: { session: EditorSession }) {
  const { level } = session.view.value;
  // Called at the click, so it takes the selection as it is then. The zoom is anchored on the
  // middle of the selection: 1000 ms to 3500 ms gives 2250 ms.
  const around = () => {
    const s = session.selection.peek();
    return (s.startMs + s.endMs) / 2;
  };
  // The disabled buttons hold the level between 1, the whole clip, and 16.
  return (
    <div class="ed-row">
      <button type="button" class="lib-button lib-button--small" disabled={level <= 1} onClick={() => session.zoom(-1, around())}>
        {pageTexts.zoomOut}
      </button>
      <span class="ed-row__text" aria-live="polite">
        {pageTexts.zoom(level)}
      </span>
      <button type="button" class="lib-button lib-button--small" disabled={level >= 16} onClick={() => session.zoom(1, around())}>
        {pageTexts.zoomIn}
      </button>
    </div>
  );
}

function Fades({ session }: { session: EditorSession }) {
  const { fadeInMs, fadeOutMs } = session.selection.value;
  // A plain function that returns markup, not a component. A component defined in here would be a
  // new type on each render, and its slider would be remounted in the middle of a drag. `id` ties
  // label, slider and output together, so it must be unique on the page. The slider ends at
  // `maxFadeMs`, the same bound the cut applies, and moves in 100 ms steps, which the one decimal
  // shows exactly: 1500 reads "1.5 s".
  const fade = (id: string, label: string, value: number, set: (ms: number) => void) => (
    <div class="ed-fade">
      <label for={id}>{label}</label>
      <input
        id={id}
        type="range"
        min={0}
        max={maxFadeMs}
        step={100}
        value={value}
        aria-valuetext={secondsText(value)}
        onInput={(e) => set(Number(e.currentTarget.value))}
      />
      <output for={id}>{`${(value / 1000).toFixed(1)} s`}</output>
    </div>
  );
  return (
    <div class="ed-fades">
      {fade("ed-fade-in", pageTexts.fadeIn, fadeInMs, (ms) => session.setFadeIn(ms))}
      {fade("ed-fade-out", pageTexts.fadeOut, fadeOutMs, (ms) => session.setFadeOut(ms))}
    </div>
  );
}

function PreviewRow({ session }: { session: EditorSession }) {
  // Undefined while nothing is being previewed, which leaves both toggles unpressed and Stop
  // disabled. Otherwise `loop` decides which of the two is pressed, so they are not pressed
  // together.
  const preview = session.previewing.value;
  return (
    <section class="ed-row" aria-label={pageTexts.preview}>
      <button
        type="button"
        class="lib-button lib-button--small"
        aria-pressed={preview !== undefined && !preview.loop}
        onClick={() => void session.play(false)}
      >
        <LibraryIcon name="play" size={20} />
        <span>{pageTexts.play}</span>
      </button>
      <button
        type="button"
        class="lib-button lib-button--small"
        aria-pressed={preview?.loop === true}
        onClick={() => void session.play(true)}
      >
        <span>{pageTexts.loop}</span>
      </button>
      <button type="button" class="lib-button lib-button--small" disabled={!preview} onClick={() => session.stop()}>
        <LibraryIcon name="stop" size={20} />
        <span>{pageTexts.stop}</span>
      </button>
    </section>
  );
}

function Alert({ session }: { session: EditorSession }) {
  const alert = session.alert.value;
  // The outer element stays on the page when there is no message, because screen readers announce
  // text that is added to an existing alert region more reliably than a region that arrives with
  // its text.
  return (
    <div class="ed__alert-slot" role="alert">
      {alert && <p class="ed__alert">{alert}</p>}
    </div>
  );
}

/**
 * Saving and the three set-as buttons share one `busy` state: while any of them runs, all four are
 * disabled, so a second cut cannot be started from here.
 */
function KeepRow({ session }: { session: EditorSession }) {
  const busy = session.busy.value;
  // The order here is the order of the buttons, and each value also picks its label from
  // `pageTexts.setAs`.
  const targets: RingtoneTarget[] = ["ringtone", "notification", "alarm"];
  // Being busy does not by itself show the bar: `showProgress` comes later, so a quick cut
  // finishes without a flash. `cancellable` is separate, and the bar can remain after the cancel
  // button has gone. Progress runs from 0 to 1. The status element stays mounted for the same
  // reason as the alert's.
  return (
    <section class="ed-keep" aria-label={pageTexts.keep}>
      <div class="ed-row ed-row--wrap">
        <button type="button" class="lib-button" disabled={busy !== undefined} onClick={() => void session.save()}>
          {pageTexts.save}
        </button>
        {targets.map((t) => (
          <button
            key={t}
            type="button"
            class="lib-button lib-button--small"
            disabled={busy !== undefined}
            onClick={() => void session.setAs(t)}
          >
            {pageTexts.setAs[t]}
          </button>
        ))}
      </div>
      <div class="ed-busy" role="status">
        {busy?.showProgress && (
          <>
            <span>{pageTexts.working}</span>
            <progress class="ed-busy__bar" max={1} value={busy.progress} aria-label={pageTexts.progress} />
            {busy.cancellable && (
              <button type="button" class="lib-button lib-button--small" onClick={() => session.cancel()}>
                {pageTexts.cancel}
              </button>
            )}
          </>
        )}
      </div>
    </section>
  );
}
