// The pages and the ad views they show, apart from the start-up code: the entry
// point fetches this one chunk while the splash shows, so the first screen waits
// for none of it. The update message and its strip ride along (wanted only later), and
// so do the player's web adapters.
export { AboutScreen } from "./about/about_screen";
export { BannerAdArea } from "./ads/banner_ad_area";
export { NativeAdCardContent } from "./ads/native_ad_view";
export { AudioPlayerScreen } from "./audio_player/screen/audio_player_screen";
export { DashboardPage } from "./dashboard/dashboard_page";
// The test-ad network's creatives: its start runs in the entry, its drawing only once an ad is built or shown.
export { testAdDrawing } from "./platform/ads/test_ad_drawing";
// The sound editor hands its cuts to the same ringtone adapter as the player, from here rather than from a copy of its own.
export { currentRingtonePorts } from "./platform/ringtone/select_ringtone";
export { offerUpdates } from "./platform/service_worker/update_prompt";
// The worker registers once the splash has gone, long after this chunk has come.
export { registerServiceWorker } from "./platform/service_worker/web_service_worker";
export { createWebPlayerServices } from "./player_root";
export { RateAppService } from "./rate/rate_app_service";
export { rateDialogView } from "./rate/rate_dialog";
// The hosts of the dialogs and messages: only pages and the rate prompt open them.
export { OverlayHosts } from "./ui/overlay_hosts";
export { renderUpdateBanner } from "./ui/update_banner";

// The optional features' chunks are asked for from this chunk rather than from the entry, so the entry
// carries no list of their files and grows by nothing but its calls here. Written out in full so that a
// build with the features off leaves their chunks out altogether.
export const extensionChunks =
  import.meta.env.VITE_EXTENSIONS !== "off" && import.meta.env.VITE_EXTENSIONS !== "false" && import.meta.env.VITE_EXTENSIONS !== "0"
    ? { library: () => import("./extensions"), editor: () => import("./editor_chunk") }
    : undefined;
