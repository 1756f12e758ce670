// How a new version of the app reaches a running page. The new worker installs
// and then waits; the page offers a reload, and only when the user taps it does
// the waiting worker take over and the page reload. Nothing is swapped under a
// clip that is playing.
import type { Disposer } from "../../base/state";
import { skipWaitingMessage } from "./messages";

/** The parts of a ServiceWorker the flow uses. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: "statechange", listener: () => void): void;
  removeEventListener(type: "statechange", listener: () => void): void;
}

/** The parts of a ServiceWorkerRegistration the flow uses. */
export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  readonly active: WorkerLike | null;
  addEventListener(type: "updatefound", listener: () => void): void;
  removeEventListener(type: "updatefound", listener: () => void): void;
}

/** The parts of a ServiceWorkerContainer the flow uses. */
export interface ContainerLike {
  readonly controller: unknown;
  addEventListener(type: "controllerchange", listener: () => void): void;
  removeEventListener(type: "controllerchange", listener: () => void): void;
}

export interface UpdateFlowDeps {
  registration: RegistrationLike;
  container: ContainerLike;
  /** Shows the update message; `accept` runs when the user taps it. Called at most once. */
  offer(accept: () => void): void;
  reload(): void;
}

/** Follows the registration until the returned disposer takes every listener off again. */
export function watchForUpdates({ registration, container, offer, reload }: UpdateFlowDeps): Disposer {
  const removers: (() => void)[] = [];
  const listen = <T extends "statechange" | "updatefound" | "controllerchange">(
    on: { addEventListener(type: T, listener: () => void): void; removeEventListener(type: T, listener: () => void): void },
    type: T,
    listener: () => void,
  ) => {
    on.addEventListener(type, listener);
    removers.push(() => on.removeEventListener(type, listener));
  };
  let offered = false;
  let accepted = false;
  let reloading = false;

  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    reload();
  };

  const accept = () => {
    accepted = true;
    const waiting = registration.waiting;
    // Another page may have let the new version in already: reloading is all that is left.
    if (!waiting) return reloadOnce();
    // A page the old worker controls reloads when the new one takes control; a page
    // no worker controls (the very first visit) when the new one is active.
    listen(waiting, "statechange", () => {
      if (waiting.state === "activated") reloadOnce();
    });
    waiting.postMessage(skipWaitingMessage);
  };

  const offerOnce = () => {
    if (offered) return;
    offered = true;
    offer(accept);
  };

  // A worker that finished installing while another one is active waits for us.
  const follow = (worker: WorkerLike) => {
    const check = () => {
      if (worker.state === "installed" && registration.active) offerOnce();
    };
    listen(worker, "statechange", check);
    check();
  };

  if (registration.waiting && registration.active) offerOnce();
  if (registration.installing) follow(registration.installing);
  listen(registration, "updatefound", () => {
    if (registration.installing) follow(registration.installing);
  });

  const controlledAtStart = container.controller !== null;
  listen(container, "controllerchange", () => {
    if (accepted) return reloadOnce();
    // Another page accepted the update: this one keeps running its version until
    // the user reloads it, which the same message offers.
    if (controlledAtStart) offerOnce();
  });
  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}
