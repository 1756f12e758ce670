// The sound library and its parts on the player screen, built once per app from
// the ports the composition root hands over.

import type { LoadedExtensions } from "../app/extensions/lazy_extensions";
import type { PlayerExtras } from "../app/extensions/slots";
import { type LazyPageOptions, lazyPage } from "../app/lazy_page";
import type { Clock } from "../base/clock";
import { computed } from "../base/state";
import type { SoundEditorConfig, SoundLibraryConfig } from "../config/records";
import type { AudioProbe } from "../platform/clip_store/audio_probe";
import type { ClipStore } from "../platform/clip_store/clip_store";
import type { FileTag } from "../platform/id3/blob_tag";
import type { PreferencesStore } from "../platform/preferences/preferences";
import type { Recorder } from "../platform/recorder/recorder";
import type { ShareInbox } from "../platform/share_inbox/share_inbox";
import type { ObjectUrls } from "../platform/temp_dir/temp_dir";
import { cutMenuEntry, EditorTargetContext } from "./editor/cut_button";
import type { EditorPlatform, editorPage } from "./editor/editor_page";
import { EditorTarget } from "./editor/editor_target";
import { Favourites } from "./favourites";
import { SoundLibraryPage } from "./library_page";
import { OwnClips } from "./own_clips";
import { FavouritesFilter, LibraryButton, StarToggle } from "./player_parts";
import { RecordingFlow } from "./recording";
import "./library.css";

export interface LibraryDeps {
  preferences: PreferencesStore;
  clock: Clock;
  store: ClipStore;
  probe: AudioProbe;
  urls: ObjectUrls;
  readTag(file: Blob): Promise<FileTag>;
  /** The editor's page and adapters, fetched the first time it opens. */
  loadEditor(): Promise<{ editorPage: typeof editorPage; platform: EditorPlatform }>;
  pageCode?: LazyPageOptions;
  /** Files shared to the app from another app, waiting to be added. */
  inbox: ShareInbox;
  recorder: Recorder;
}

export function startLibrary(deps: LibraryDeps): LoadedExtensions {
  const favourites = new Favourites(deps.preferences);
  const clips = new OwnClips(deps);
  const editorTarget = new EditorTarget();
  const recording = new RecordingFlow(deps.recorder, deps.clock, clips);
  let start: { route: string; row: number } | undefined;
  const player: PlayerExtras = {
    LibraryButton,
    // A row of the own clips' player carries the clip's address for this run; its star belongs to the clip.
    Star: (props) => <StarToggle favourites={favourites} title={props.title} clipId={clips.idOfUrl(props.clipId) ?? props.clipId} />,
    FavouritesFilter: (props) => <FavouritesFilter favourites={favourites} {...props} />,
    // The own clips' player lists clips by their addresses: those of starred clips count as starred.
    favourites: computed(() => {
      const starred = favourites.all.value;
      const out = new Set(starred);
      for (const [url, id] of clips.addresses()) if (starred.has(id)) out.add(url);
      return out;
    }),
    favouritesOnly: (route) => favourites.favouritesOnly(route),
    // A row of the own clips' player carries the clip's address: the editor opens the clip itself.
    cutEntry: (app, clip) =>
      cutMenuEntry(editorTarget, app, () => {
        const chosen = clip();
        return chosen && { id: clips.idOfUrl(chosen.id) ?? chosen.id, title: chosen.title };
      }),
    takeStart: (route) => {
      const asked = start?.route === route ? start.row : undefined;
      start = undefined;
      return asked;
    },
    playlistFor: async () => {
      const { tracks, start } = await clips.tracks();
      return { playlist: { tracks }, start };
    },
  };
  return {
    player,
    LibraryPage: ({ activity }: { activity: SoundLibraryConfig }) => (
      <EditorTargetContext.Provider value={editorTarget}>
        <SoundLibraryPage
          activity={activity}
          favourites={favourites}
          clips={clips}
          inbox={deps.inbox}
          recording={recording}
          openOn={(row) => {
            start = { route: activity.playerRoute, row };
          }}
        />
      </EditorTargetContext.Provider>
    ),
    // The editor's code and adapters are a chunk of their own, fetched when it first opens.
    EditorPage: lazyPage<{ activity: SoundEditorConfig }>(
      () => deps.loadEditor().then(({ editorPage, platform }) => editorPage({ target: editorTarget, clips, urls: deps.urls }, platform)),
      deps.pageCode,
    ),
  };
}
