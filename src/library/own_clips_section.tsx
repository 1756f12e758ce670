// "Your clips" on the library page: add from files (picker or drop), the room the
// clips take, what happened to each file of the last add, and one row per clip
// with its star, rename and delete.
import { Component, type FunctionComponent } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { OwnClipRecord } from "../platform/clip_store/clip_store";
import { CutButton } from "./editor/cut_button";
import type { Favourites } from "./favourites";
import { LibraryIcon } from "./icons";
import type { ClipLimits, OwnClips, PickedFile } from "./own_clips";
import { ownClipTexts } from "./own_clips";
import { StarToggle } from "./player_parts";
import { RecordButton, RecorderPanel } from "./recorder_panel";
import type { RecordingFlow } from "./recording";

const ownSectionTexts = Object.freeze({
  heading: "Your clips",
  report: "What happened to the files added last",
  add: "Add sounds",
  adding: "Adding…",
  dropHint: "Or drop sound files here.",
  empty: "No clips of your own yet. Add a sound file to keep it here, offline too.",
  // The clip's name is part of the label because the row's buttons show only an icon: without it,
  // a screen reader would read the same words for every row.
  rename: (name: string) => `Rename ${name}`,
  play: (name: string) => `Play ${name}`,
  delete: (name: string) => `Delete ${name}`,
  nameField: "New name",
  save: "Save",
  cancel: "Cancel",
  deleted: (name: string) => `“${name}” deleted.`,
  undo: "Undo",
  loading: "Loading your clips…",
  space: (used: string, free: string) => `${used} used · ${free} free`,
});

/**
 * Units step at powers of 1024. 1536 bytes gives "2 KB", 1572864 bytes gives "1.5 MB", and a file
 * under half a kilobyte shows as "0 KB".
 */
function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(1)} GB`;
}

/** A clip's length as minutes and seconds ("0:05", "10:00"). */
function lengthText(ms: number): string {
  // Rounded to whole seconds before the split, so the seconds part never reads 60: 59600 ms
  // becomes 60 and shows as "1:00". There is no hours part, so an hour shows as "60:00". A clip
  // stored with no known length has 0 and shows "0:00".
  const total = Math.round(ms / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}

/**
 * Copies the browser's list into a plain array, so the result still holds the files after the
 * input is cleared. A missing list gives an empty array. No durationMs is set, so the length rests
 * on what the probe measures.
 */
export const pickedFrom = (files: FileList | null | undefined): PickedFile[] =>
  [...(files ?? [])].map((f) => ({ name: f.name, type: f.type, size: f.size, data: f }));

export function OwnClipsSection(props: {
  clips: OwnClips;
  favourites: Favourites;
  limits: ClipLimits;
  recording: RecordingFlow;
  onPlay: (id: string) => void;
}) {
  const { clips, favourites, limits } = props;
  // A clip whose delete can still be undone is already out of this list, so deleting the only clip
  // shows the empty text at once.
  const records = clips.clips.value;
  const state = clips.state.value;
  // The count rises by the whole batch when an add is called and falls as each file is stored or
  // refused, so the button stays disabled until every queued add is through.
  const busy = clips.adding.value > 0;
  // Replaced as a whole when an add ends; while one runs, this is still the report of the add
  // before it.
  const report = clips.lastOutcomes.value;
  const input = useRef<HTMLInputElement>(null);
  // An empty choice must not reach addFiles: it would run as an add of no files and replace the
  // last report with an empty one.
  const add = (files: PickedFile[]) => {
    if (files.length > 0) void clips.addFiles(files, limits);
  };

  return (
    <section class="lib__section" aria-labelledby="lib-own">
      <h2 id="lib-own" class="lib__heading">
        {ownSectionTexts.heading}
      </h2>
      <div class="lib__tools">
        <button type="button" class="lib-button" disabled={busy || state === "unavailable"} onClick={() => input.current?.click()}>
          <LibraryIcon name="add" />
          <span>{busy ? ownSectionTexts.adding : ownSectionTexts.add}</span>
        </button>
        <input
          ref={input}
          type="file"
          accept="audio/*"
          multiple
          class="visually-hidden"
          tabIndex={-1}
          aria-hidden="true"
          onChange={(e) => {
            const target = e.currentTarget;
            const files = pickedFrom(target.files);
            // Clearing the value lets the same file be picked again, since the browser reports no
            // change for an unchanged choice. It must come after the files are copied, because
            // clearing also empties the input's list.
            target.value = "";
            add(files);
          }}
        />
        <RecordButton flow={props.recording} limits={limits} />
        <SpaceLine clips={clips} />
      </div>
      <RecorderPanel flow={props.recording} limits={limits} />
      <p class="lib__hint lib__drop-hint">{ownSectionTexts.dropHint}</p>
      {state === "unavailable" && (
        <p class="lib__alert" role="alert">
          {ownClipTexts.noStorage}
        </p>
      )}
      <div role="status" class="lib__report-region">
        {report.length > 0 && (
          <ul class="lib__report" aria-label={ownSectionTexts.report}>
            {report.map((o, i) => (
              <li key={`${i}:${o.name}`} class={o.added ? "lib__report-ok" : "lib__report-refused"}>
                {o.added ? ownClipTexts.added(o.name) : o.reason}
              </li>
            ))}
          </ul>
        )}
      </div>
      {state === "loading" ? (
        <p class="lib__empty">{ownSectionTexts.loading}</p>
      ) : records.length === 0 ? (
        <p class="lib__empty">{ownSectionTexts.empty}</p>
      ) : (
        <ul class="lib__list">
          {records.map((r) => (
            <KeptOwnClipRow key={r.id} record={r} clips={clips} favourites={favourites} onPlay={props.onPlay} />
          ))}
        </ul>
      )}
    </section>
  );
}

function SpaceLine({ clips }: { clips: OwnClips }) {
  const space = clips.space.value;
  // Nothing is shown until the first measurement arrives, or when the store gives none.
  if (!space) return null;
  // Free room is held at zero, so use above the quota shows "0 KB free" and not a negative size.
  return (
    <p class="lib__space">{ownSectionTexts.space(sizeText(space.usedBytes), sizeText(Math.max(0, space.quotaBytes - space.usedBytes)))}</p>
  );
}

/**
 * A component that renders again only when one of its props is another value: a
 * list that grows by one row a time then renders the new row alone, not every row
 * again, so adding many clips stays linear.
 */
function keptUnlessChanged<P extends object>(Inner: FunctionComponent<P>) {
  return class Kept extends Component<P> {
    /**
     * Compares props by identity, one level deep. This relies on records being replaced, never
     * changed in place: a rename makes a new object for that clip and keeps the others, so one row
     * renders. The callbacks passed in must also stay the same function between renders, or every
     * row renders again. A change in children alone is ignored.
     */
    override shouldComponentUpdate(next: P): boolean {
      const now = this.props as Record<string, unknown>;
      const then = next as Record<string, unknown>;
      const keys = Object.keys(then);
      // Only the next props' keys are walked, so the count is what catches a prop that was
      // dropped.
      return keys.length !== Object.keys(now).length || keys.some((k) => k !== "children" && now[k] !== then[k]);
    }
    override render(props: P) {
      return <Inner {...props} />;
    }
  };
}

/**
 * Wrapped once, at module level: wrapping inside a render would make a new component type each
 * time, and every row would be rebuilt and lose its open rename.
 */
const KeptOwnClipRow = keptUnlessChanged(OwnClipRow);

function OwnClipRow(props: { record: OwnClipRecord; clips: OwnClips; favourites: Favourites; onPlay: (id: string) => void }) {
  const { record, clips, favourites, onPlay } = props;
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(record.name);
  const renameButton = useRef<HTMLButtonElement>(null);
  // Starts false, so a row that first appears does not take the focus.
  const wasEditing = useRef(false);
  useLayoutEffect(() => {
    // Focus goes back to where the person started the rename.
    if (wasEditing.current && !editing) renameButton.current?.focus();
    // Set after the check above, so the next run sees the previous value: opening stores true, and
    // closing then finds true with editing false and moves the focus.
    wasEditing.current = editing;
  }, [editing]);
  const finish = (save: boolean) => {
    const done = () => setEditing(false);
    if (!save) return done();
    // The field closes only on success. A name of spaces alone, a clip that is gone or a storage
    // error all answer false, and the field stays open with the draft. On success the record
    // already has its new name by the time the row shows it again.
    void clips.rename(record.id, draft).then((ok) => ok && done());
  };
  // Enter submits the form, which saves: handling it here too would save twice, and the second
  // answer could close a rename opened again in between.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      // Escape here cancels the edit, not the page.
      e.stopPropagation();
      finish(false);
    }
  };
  return (
    <li class="lib__row lib__row--own">
      {editing ? (
        <form
          class="lib__rename"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew.
            e.preventDefault();
            finish(true);
          }}
        >
          <input
            class="lib__name-field"
            aria-label={ownSectionTexts.nameField}
            value={draft}
            maxLength={120}
            // biome-ignore lint/a11y/noAutofocus: the field opens where the person asked to rename
            autoFocus
            onInput={(e) => setDraft(e.currentTarget.value)}
            onKeyDown={onKey}
          />
          <button type="submit" class="lib-button lib-button--small">
            {ownSectionTexts.save}
          </button>
          <button type="button" class="lib-button lib-button--small" onClick={() => finish(false)}>
            {ownSectionTexts.cancel}
          </button>
        </form>
      ) : (
        <>
          <span class="lib__title">
            <bdi>{record.name}</bdi>
          </span>
          <span class="lib__length">{lengthText(record.durationMs)}</span>
          <button
            type="button"
            class="icon-button"
            aria-label={ownSectionTexts.play(record.name)}
            title={ownSectionTexts.play(record.name)}
            onClick={() => onPlay(record.id)}
          >
            <LibraryIcon name="play" />
          </button>
          <StarToggle favourites={favourites} clipId={record.id} title={record.name} />
          <CutButton clipId={record.id} title={record.name} />
          <button
            ref={renameButton}
            type="button"
            class="icon-button"
            aria-label={ownSectionTexts.rename(record.name)}
            title={ownSectionTexts.rename(record.name)}
            onClick={() => {
              // The draft's initial value is used only when the row is first built, so it is set
              // again at each opening. Otherwise a cancelled edit, or the name before an earlier
              // rename, would come back.
              setDraft(record.name);
              setEditing(true);
            }}
          >
            <LibraryIcon name="edit" />
          </button>
          <button
            type="button"
            class="icon-button"
            aria-label={ownSectionTexts.delete(record.name)}
            title={ownSectionTexts.delete(record.name)}
            onClick={() => clips.delete(record.id)}
          >
            <LibraryIcon name="delete" />
          </button>
        </>
      )}
    </li>
  );
}

/** The message that offers to take the last delete back; it stays in its place while nothing shows, so a screen reader hears it appear. */
export function UndoBar({ clips }: { clips: OwnClips }) {
  // Holds one clip at most: deleting another within the undo window makes the earlier delete final
  // and puts the new name here. It empties on undo or when the window ends, so no timer is needed
  // in this component.
  const deleting = clips.deleting.value;
  return (
    <div class="lib-undo" role="status">
      {deleting && (
        <div class="lib-undo__bar">
          <span class="lib-undo__text">
            <bdi>{ownSectionTexts.deleted(deleting.name)}</bdi>
          </span>
          <button type="button" class="lib-undo__button" onClick={() => clips.undoDelete()}>
            {ownSectionTexts.undo}
          </button>
        </div>
      )}
    </div>
  );
}
