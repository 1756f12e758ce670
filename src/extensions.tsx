// The optional features with the web adapters they run on, in one chunk of their
// own that the entry point fetches on first use: the library code and its
// adapters never weigh on the first screen.
import type { LazyPageOptions } from "./app/lazy_page";
import type { Clock } from "./base/clock";
import { startLibrary } from "./library/library_chunk";
import { createIdbClipStore } from "./platform/clip_store/idb_clip_store";
import { createWebAudioProbe, webObjectUrls } from "./platform/clip_store/web_clip_platform";
import { readFileTag } from "./platform/id3/blob_tag";
import type { PreferencesStore } from "./platform/preferences/preferences";
import { createWebRecorder } from "./platform/recorder/web_recorder";
import { createShareInbox } from "./platform/share_inbox/share_inbox";

export function startExtensions(deps: {
  preferences: PreferencesStore;
  clock: Clock;
  pageCode?: LazyPageOptions;
  loadEditor: () => Promise<ReturnType<typeof import("./editor_chunk")["loadedEditor"]>>;
}) {
  return startLibrary({
    ...deps,
    store: createIdbClipStore(),
    probe: createWebAudioProbe(),
    urls: webObjectUrls,
    readTag: readFileTag,
    loadEditor: deps.loadEditor,
    inbox: createShareInbox(),
    recorder: createWebRecorder(),
  });
}
