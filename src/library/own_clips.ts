// A person's own clips: added from files (checked, named from their tags, measured),
// renamed, and deleted with a few seconds to take it back. Everything a list shows
// comes from the store; a clip is listed only once it is stored whole.
import type { Clock, TimerHandle } from "../base/clock";
import { batch, type ReadonlySignal, type Signal, signal } from "../base/state";
import { AudioSourceType, type AudioTrack } from "../config/records";
import type { AudioProbe } from "../platform/clip_store/audio_probe";
import { type ClipStore, ClipStoreError, type OwnClipRecord, type StorageSpace } from "../platform/clip_store/clip_store";
import type { FileTag } from "../platform/id3/blob_tag";
import type { PreferencesStore } from "../platform/preferences/preferences";
import type { ShareInbox } from "../platform/share_inbox/share_inbox";
import type { ObjectUrls } from "../platform/temp_dir/temp_dir";

/** How long a deleted clip can be taken back; the undo message shows as long. */
export const undoWindowMs = 4000;
const persistAskedKey = "library_persistenceAsked";
const nameLimit = 120;

const typesByExtension: Readonly<Record<string, string>> = {
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/ogg",
  wav: "audio/wav",
  flac: "audio/flac",
  weba: "audio/webm",
  webm: "audio/webm",
};

export interface PickedFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly data: Blob;
  /** The length where the file itself does not say it (a recording's stream). */
  readonly durationMs?: number;
}

export type AddOutcome =
  { readonly name: string; readonly added: true } | { readonly name: string; readonly added: false; readonly reason: string };

type Checked = { ok: true; record: Omit<OwnClipRecord, "id" | "addedAt">; data: Blob } | { ok: false; refusal: AddOutcome };

/** How many files of one add are read and measured ahead of the one being stored. */
const checkAhead = 4;

export interface OwnClipsDeps {
  store: ClipStore;
  probe: AudioProbe;
  readTag(file: Blob): Promise<FileTag>;
  urls: ObjectUrls;
  clock: Clock;
  preferences: PreferencesStore;
}

export interface ClipLimits {
  maxBytes: number;
  maxMs: number;
}

export const ownClipTexts = Object.freeze({
  tooLarge: (name: string, mb: number) => `“${name}” is larger than ${mb} MB, so it was not added.`,
  notAudio: (name: string) => `“${name}” is not a sound file, so it was not added.`,
  unreadable: (name: string) => `“${name}” could not be read: it is damaged, or in a format this browser cannot play. It was not added.`,
  tooLong: (name: string, minutes: number) => `“${name}” is longer than ${minutes} minutes, so it was not added.`,
  noRoom: (name: string) => `There is no room left for “${name}”. Delete a clip to make room, then add it again.`,
  saveFailed: (name: string) => `“${name}” could not be saved: the browser's storage failed. Nothing else was changed.`,
  noStorage: "This browser does not let the app keep files, so clips cannot be added here.",
  added: (name: string) => `Added “${name}”.`,
});

function extensionOf(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? fileName.slice(dot + 1).toLowerCase() : undefined;
}

function withoutExtension(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return (dot > 0 ? fileName.slice(0, dot) : fileName).trim() || fileName;
}

/** The media type a file is stored under: its own when it says it is audio, else the one its extension names. */
function audioTypeOf(file: PickedFile): string | undefined {
  const own = file.type.split(";")[0]?.trim().toLowerCase() ?? "";
  if (own.startsWith("audio/")) return own;
  const byExtension = typesByExtension[extensionOf(file.name) ?? ""];
  // A browser that types a known sound extension as video/webm or as nothing still hands over a sound.
  if (byExtension && (own === "" || own === "application/octet-stream" || own.startsWith("video/"))) return byExtension;
  return undefined;
}

/** One line of printable text, at most `nameLimit` characters. */
function cleanName(name: string): string {
  const printable = [...name].map((c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? " " : c)).join("");
  return [...printable.replace(/\s+/g, " ").trim()].slice(0, nameLimit).join("");
}

export class OwnClips {
  private readonly records: Signal<readonly OwnClipRecord[]> = signal([]);
  private readonly loadState: Signal<"loading" | "ready" | "unavailable"> = signal("loading");
  private readonly room: Signal<StorageSpace | undefined> = signal(undefined);
  private readonly pending: Signal<OwnClipRecord | undefined> = signal(undefined);
  private pendingTimer: TimerHandle | undefined;
  private pendingIndex = 0;
  private readonly urlsById = new Map<string, string>();
  private readonly idsByUrl = new Map<string, string>();
  private readonly lastAdd: Signal<readonly AddOutcome[]> = signal([]);
  private readonly addingCount: Signal<number> = signal(0);
  private queue: Promise<unknown> = Promise.resolve();
  private added = 0;
  readonly ready: Promise<void>;

  constructor(private readonly deps: OwnClipsDeps) {
    this.ready = this.reload();
  }

  /** The stored clips, oldest first, without one whose delete can still be taken back. */
  get clips(): ReadonlySignal<readonly OwnClipRecord[]> {
    return this.records;
  }

  get state(): ReadonlySignal<"loading" | "ready" | "unavailable"> {
    return this.loadState;
  }

  get space(): ReadonlySignal<StorageSpace | undefined> {
    return this.room;
  }

  /** The clip deleted last, while its delete can be taken back. */
  get deleting(): ReadonlySignal<OwnClipRecord | undefined> {
    return this.pending;
  }

  /** What happened to each file of the last add. */
  get lastOutcomes(): ReadonlySignal<readonly AddOutcome[]> {
    return this.lastAdd;
  }

  /** Files being checked and stored now. */
  get adding(): ReadonlySignal<number> {
    return this.addingCount;
  }

  async reload(): Promise<void> {
    try {
      const all = await this.deps.store.list();
      const hidden = this.pending.peek()?.id;
      this.records.value = all.filter((r) => r.id !== hidden);
      this.loadState.value = "ready";
    } catch {
      this.loadState.value = "unavailable";
    }
    await this.measure();
  }

  private async measure(): Promise<void> {
    this.room.value = await this.deps.store.space();
  }

  /** Adds files one after another; each is stored whole or refused with its reason. */
  addFiles(files: readonly PickedFile[], limits: ClipLimits): Promise<AddOutcome[]> {
    this.addingCount.value += files.length;
    const run = this.queue.then(async () => {
      const outcomes: AddOutcome[] = [];
      try {
        // The next few files are read and measured while one is being stored; they are
        // stored, and listed, one at a time in the order they were given.
        const checks: Promise<Checked>[] = [];
        const checkNext = () => {
          const file = files[checks.length];
          if (file === undefined) return;
          const check = this.check(file, limits);
          check.catch(() => {});
          checks.push(check);
        };
        for (let i = 0; i < checkAhead; i++) checkNext();
        for (let i = 0; i < files.length; i++) {
          const checked = await (checks[i] as Promise<Checked>);
          checkNext();
          const [outcome, record] = checked.ok ? await this.store(checked.record, checked.data) : [checked.refusal];
          outcomes.push(outcome);
          // The new row and the count of files left change in one render.
          batch(() => {
            if (record) this.records.value = [...this.records.peek(), record];
            this.addingCount.value -= 1;
          });
        }
      } finally {
        this.addingCount.value -= files.length - outcomes.length;
        this.lastAdd.value = outcomes;
      }
      if (outcomes.some((o) => o.added)) await this.askToPersistOnce();
      await this.measure();
      return outcomes;
    });
    this.queue = run.catch(() => {});
    return run;
  }

  /** The file's record, ready to store, or why it is refused. */
  private async check(file: PickedFile, limits: ClipLimits): Promise<Checked> {
    const refuse = (reason: string): Checked => ({ ok: false, refusal: { name: file.name, added: false, reason } });
    if (this.loadState.peek() === "unavailable") return refuse(ownClipTexts.noStorage);
    if (file.size > limits.maxBytes) return refuse(ownClipTexts.tooLarge(file.name, Math.round(limits.maxBytes / 1024 / 1024)));
    const type = audioTypeOf(file);
    if (!type) return refuse(ownClipTexts.notAudio(file.name));
    if (file.size === 0) return refuse(ownClipTexts.unreadable(file.name));
    const probed = await this.deps.probe.probe(file.data);
    if (!probed.playable) return refuse(ownClipTexts.unreadable(file.name));
    const durationMs = probed.durationMs > 0 ? probed.durationMs : (file.durationMs ?? 0);
    if (durationMs > limits.maxMs) return refuse(ownClipTexts.tooLong(file.name, Math.round(limits.maxMs / 60000)));
    // A tag that cannot be read leaves the clip its file name and no artwork.
    const tag = await this.deps.readTag(file.data).catch((): FileTag => ({ title: null, picture: null }));
    const name = cleanName(tag.title ?? withoutExtension(file.name)) || "Sound";
    const record = {
      name,
      type,
      fileName: file.name,
      size: file.size,
      durationMs,
      ...(tag.picture && { artwork: { type: tag.picture.type, data: tag.picture } }),
    };
    return { ok: true, record, data: file.data };
  }

  /** The clip's outcome, and its record once it is stored whole. */
  private async store(checked: Omit<OwnClipRecord, "id" | "addedAt">, data: Blob): Promise<[AddOutcome, OwnClipRecord?]> {
    // Stamped here, where clips are stored one at a time, so the time and the count keep the order they were given in
    // however their checks finish: the list comes back in that order after a reload.
    const record: OwnClipRecord = {
      // Unique across reloads (the time and a random part) and within one run (the count).
      id: `own-${this.deps.clock.now().toString(36)}-${(this.added++).toString(36)}-${Math.floor(this.deps.clock.random() * 2 ** 32).toString(36)}`,
      addedAt: this.deps.clock.now(),
      ...checked,
    };
    const refuse = (reason: string): [AddOutcome] => [{ name: record.fileName, added: false, reason }];
    try {
      await this.deps.store.add(record, data);
    } catch (error) {
      const reason = error instanceof ClipStoreError ? error.reason : "failed";
      if (reason === "quota") return refuse(ownClipTexts.noRoom(record.fileName));
      if (reason === "unavailable") return refuse(ownClipTexts.noStorage);
      return refuse(ownClipTexts.saveFailed(record.fileName));
    }
    return [{ name: record.name, added: true }, record];
  }

  private async askToPersistOnce(): Promise<void> {
    if (this.deps.preferences.getBool(persistAskedKey)) return;
    this.deps.preferences.setBool(persistAskedKey, true);
    await this.deps.store.persist();
  }

  /** False when the name is empty or the clip is gone. */
  async rename(id: string, name: string): Promise<boolean> {
    const clean = cleanName(name);
    if (clean === "") return false;
    try {
      if (!(await this.deps.store.rename(id, clean))) return false;
    } catch {
      return false;
    }
    this.records.value = this.records.peek().map((r) => (r.id === id ? { ...r, name: clean } : r));
    return true;
  }

  /** Takes the clip off the list now and out of the store once the undo window has passed. */
  delete(id: string): void {
    const record = this.records.peek().find((r) => r.id === id);
    if (!record) return;
    this.commitPending();
    // Undo puts it back where it stood: clips added in one go share their time, so the time alone cannot.
    this.pendingIndex = this.records.peek().indexOf(record);
    this.records.value = this.records.peek().filter((r) => r.id !== id);
    this.pending.value = record;
    this.pendingTimer = this.deps.clock.setTimeout(() => this.commitPending(), undoWindowMs);
  }

  undoDelete(): void {
    const record = this.pending.peek();
    if (!record) return;
    this.pendingTimer?.cancel();
    this.pendingTimer = undefined;
    this.pending.value = undefined;
    const records = [...this.records.peek()];
    records.splice(Math.min(this.pendingIndex, records.length), 0, record);
    this.records.value = records;
  }

  private commitPending(): void {
    const record = this.pending.peek();
    if (!record) return;
    this.pendingTimer?.cancel();
    this.pendingTimer = undefined;
    this.pending.value = undefined;
    const url = this.urlsById.get(record.id);
    if (url) {
      this.deps.urls.revoke(url);
      this.urlsById.delete(record.id);
      this.idsByUrl.delete(url);
    }
    void this.deps.store
      .remove(record.id)
      .catch(() => {
        // Not removed after all: it shows again, as it is still stored.
        void this.reload();
      })
      .then(() => this.measure());
  }

  /** A playable address of the clip's bytes for this run of the app. */
  async urlOf(id: string): Promise<string | undefined> {
    const known = this.urlsById.get(id);
    if (known) return known;
    const data = await this.deps.store.data(id).catch(() => undefined);
    if (!data) return undefined;
    const url = this.deps.urls.create(data);
    this.urlsById.set(id, url);
    this.idsByUrl.set(url, id);
    return url;
  }

  /**
   * Adds the files shared to the app, then lets the inbox forget them: a visit that
   * ends half-way leaves the rest waiting, and a file already stored is not stored twice.
   */
  async takeShared(inbox: ShareInbox, limits: ClipLimits): Promise<void> {
    let waiting: Awaited<ReturnType<ShareInbox["list"]>>;
    try {
      waiting = await inbox.list();
    } catch {
      return;
    }
    if (waiting.length === 0) return;
    const fresh = waiting.filter((f) => !this.takenShares.has(f.key));
    for (const f of fresh) this.takenShares.add(f.key);
    if (fresh.length > 0)
      await this.addFiles(
        fresh.map((f) => ({ name: f.name, type: f.type, size: f.data.size, data: f.data })),
        limits,
      );
    await inbox.remove(waiting.map((f) => f.key)).catch(() => {});
  }

  private readonly takenShares = new Set<number>();

  /** The clip a player of own clips should start at next, once. */
  private startId: string | undefined;

  playFrom(id: string): void {
    this.startId = id;
  }

  /** Every stored clip as a track of the player, and the row of the clip asked to start at. */
  async tracks(): Promise<{ tracks: AudioTrack[]; start: number }> {
    await this.ready;
    const records = this.records.peek();
    const tracks: AudioTrack[] = [];
    let start = 0;
    for (const record of records) {
      const url = await this.urlOf(record.id);
      if (!url) continue;
      if (record.id === this.startId) start = tracks.length;
      tracks.push({ sourceType: AudioSourceType.url, path: url, metadata: { title: record.name, artist: "" } });
    }
    this.startId = undefined;
    return { tracks, start };
  }

  /** The own clip a playable address belongs to. */
  idOfUrl(url: string): string | undefined {
    return this.idsByUrl.get(url);
  }

  /** Every playable address given out in this run, with its clip. */
  addresses(): ReadonlyMap<string, string> {
    return this.idsByUrl;
  }
}
