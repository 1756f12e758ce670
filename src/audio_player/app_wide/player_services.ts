// The process-wide pieces a player screen runs on: the audio environment (one
// handler holder, media session and engine factory for the whole app) and the
// ringtone ports. They are made on the first screen's first build from the app
// services, once per app, and shared by every later screen, so a new screen
// re-attaches to the playback an earlier one started. Tests and harness pages
// provide their own through PlayerServicesContext.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { ActivePlayerRegistry } from "../../app/active_player_registry";
import { type AppServices, useApp } from "../../app/app_context";
import type { RingtonePorts } from "../../platform/ringtone/ringtone";
import { currentRingtonePorts } from "../../platform/ringtone/select_ringtone";
import { type AudioEnvironment, createAudioEnvironment } from "./audio_environment";

export interface PlayerServices {
  readonly audio: Pick<AudioEnvironment, "controllerDependencies">;
  readonly ringtones: RingtonePorts;
}

export const PlayerServicesContext = createContext<PlayerServices | undefined>(undefined);

// Keyed by the app's registry: one app, one environment.
const made = new WeakMap<ActivePlayerRegistry, PlayerServices>();

function playerServicesFor(app: Pick<AppServices, "registry" | "log" | "config">): PlayerServices {
  let services = made.get(app.registry);
  if (services === undefined) {
    services = {
      audio: createAudioEnvironment({ registry: app.registry, log: app.log, packageName: app.config.packageName }),
      ringtones: currentRingtonePorts((line) => app.log.console(line)),
    };
    made.set(app.registry, services);
  }
  return services;
}

export function usePlayerServices(): PlayerServices {
  const provided = useContext(PlayerServicesContext);
  const app = useApp();
  return provided ?? playerServicesFor(app);
}
