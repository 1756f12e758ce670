// A player screen in a simulated page for tests: the app services of the
// dashboard tests, the controller fixture's fake engines on the same fake
// clock, and a fake native ringtone adapter.
import { options, render, type VNode } from "preact";
import { act } from "preact/test-utils";
import { InPage, pageRoute, testApp } from "../../app/testing/test_app";
import { activityByRoute, routes } from "../../config/app_config";
import type { AudioPlayerActivityConfig } from "../../config/records";
import { FakeNativeRingtoneSetter, FakePermissionService, fakeAndroidDevice } from "../../platform/ringtone/fake_native_ringtone_setter";
import { snackbars } from "../../ui/snackbar";
import type { AudioPlayerControllerDependencies } from "../screen/audio_player_controller";
import { AudioPlayerScreen } from "../screen/audio_player_screen";
import type { PlayerServices } from "../screen/player_services";
import { type AudioFixtureOptions, flush } from "./audio_fixture";
import { controllerFixture } from "./controller_fixture";

export interface ScreenFixtureOptions extends AudioFixtureOptions {
  activity?: Partial<AudioPlayerActivityConfig>;
  extra?: Partial<AudioPlayerControllerDependencies>;
}

/**
 * Mounts the real screen over controllerFixture's fakes. Nothing is rendered until open() is
 * called, so a test can still change services, pictures or permissions first.
 */
export function screenFixture(options: ScreenFixtureOptions = {}) {
  const audio = controllerFixture(options);
  const app = testApp();
  // Replaced before the first render, so that one audio.run moves the page's timers and the fake
  // engines together.
  app.services.clock = audio.clock;
  const base = activityByRoute(app.services.config, routes.audioPlayer) as AudioPlayerActivityConfig;
  // Later spreads win: the fixture's playlist replaces the configured one, and options.activity
  // can override either.
  const activity: AudioPlayerActivityConfig = { ...base, playlist: audio.playlist, ...options.activity };
  const ringtone = new FakeNativeRingtoneSetter("set");
  const permissions = new FakePermissionService();
  const services: PlayerServices = {
    playback: audio.playback,
    controllerDependencies: (identity) => ({ ...audio.dependencies(identity), ...options.extra }),
    ringtones: { setter: ringtone, device: fakeAndroidDevice(34), permissions },
  };
  const root = document.createElement("div");
  document.body.append(root);
  const route = pageRoute(activity.route);

  const screen = (): VNode => (
    <InPage app={app.services} route={route}>
      <AudioPlayerScreen activity={activity} services={services} />
    </InPage>
  );

  async function open(): Promise<void> {
    // act flushes the render and its effects at once; the 20 ms that follow let the loading they
    // start settle.
    act(() => render(screen(), root));
    await audio.run(20);
  }

  async function close(): Promise<void> {
    // Rendering null unmounts the screen and runs its effect clean-ups. The flush settles promises
    // without moving the clock.
    act(() => render(null, root));
    await flush();
  }

  const q = <E extends Element = HTMLElement>(selector: string) => root.querySelector<E>(selector);
  // Looks in the screen first, then in dialogs anywhere in the document, which may lie outside
  // root. The name must match exactly; no match gives undefined, which tap turns into an error.
  const button = (name: string) =>
    [...root.querySelectorAll<HTMLButtonElement>("button"), ...document.querySelectorAll<HTMLButtonElement>("dialog button")].find(
      (b) => accessibleName(b) === name,
    );

  async function tap(target: Element | null | undefined, settleMs = 20): Promise<void> {
    if (!target) throw new Error("nothing to tap");
    // click() sends a click without pointer events, so a button using useTapActivation acts
    // through its onClick path, not through the finger-lift path.
    act(() => (target as HTMLElement).click());
    await audio.run(settleMs);
  }

  // Unmounts first, while the services the screen uses still work. The snackbars live in a module
  // and outlast a fixture, so they are cleared for the next test.
  async function shutDown(): Promise<void> {
    await close();
    root.remove();
    snackbars.clear();
    await audio.shutDown();
  }

  // The spread comes first so that this shutDown, which also unmounts the page, replaces the one
  // from controllerFixture.
  return { ...audio, app, activity, ringtone, permissions, root, route, open, close, q, button, tap, shutDown };
}

/** A control's name as assistive technology reads it: its label, else its text outside hidden parts. */
function accessibleName(element: Element): string {
  // An aria-label wins over the text, even when it is empty, and this holds for nested elements as
  // well.
  const label = element.getAttribute("aria-label");
  if (label !== null) return label;
  let text = "";
  for (const node of element.childNodes) {
    if (node.nodeType === 3) text += node.textContent ?? "";
    else if (node instanceof Element && node.getAttribute("aria-hidden") !== "true") text += accessibleName(node);
  }
  // Trimming happens at each level of the recursion, so spans "A " and "B" side by side give "AB".
  return text.trim();
}

/** Counts the renders of each component by name while it runs. */
export function countRenders() {
  // Keyed by function name, so two components with the same name share one count, and plain
  // elements are not counted.
  const counts = new Map<string, number>();
  // Preact's render hook (the signals integration hooks the same one).
  const hooks = options as unknown as { __r?: (vnode: VNode) => void };
  const previous = hooks.__r;
  // The earlier hook is still called after counting, or whatever relies on it would stop working
  // while the count runs.
  hooks.__r = (vnode) => {
    if (typeof vnode.type === "function") counts.set(vnode.type.name, (counts.get(vnode.type.name) ?? 0) + 1);
    previous?.(vnode);
  };
  return {
    counts,
    names: () => [...counts.keys()].sort(),
    // Puts back the hook found at the start. Overlapping counters must therefore stop in reverse
    // order, or an older hook returns too early.
    stop: () => {
      hooks.__r = previous;
    },
  };
}
