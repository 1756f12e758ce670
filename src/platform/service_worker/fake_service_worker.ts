// Test stand-ins for a registration, its workers and the page's container, moved
// through their states by hand.
import type { ContainerLike, RegistrationLike, WorkerLike } from "./update_flow";

type Listener = () => void;

class Listeners {
  private readonly byType = new Map<string, Listener[]>();
  add(type: string, listener: Listener): void {
    // A fresh array replaces the old one, so a round of fire already under way keeps walking the
    // list it began with. A listener added during it waits for the next round. The same function
    // added twice is held and called twice.
    this.byType.set(type, [...(this.byType.get(type) ?? []), listener]);
  }
  remove(type: string, listener: Listener): void {
    // Drops every copy of the listener. A type whose list ends up empty stays in the map and adds
    // 0 to count.
    this.byType.set(
      type,
      (this.byType.get(type) ?? []).filter((l) => l !== listener),
    );
  }
  fire(type: string): void {
    for (const l of this.byType.get(type) ?? []) l();
  }
  get count(): number {
    return [...this.byType.values()].reduce((n, ls) => n + ls.length, 0);
  }
}

export class FakeWorker implements WorkerLike {
  readonly messages: unknown[] = [];
  private readonly listeners = new Listeners();
  constructor(public state: string = "installing") {}
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(type: "statechange", listener: Listener): void {
    this.listeners.add(type, listener);
  }
  removeEventListener(type: "statechange", listener: Listener): void {
    this.listeners.remove(type, listener);
  }
  get listenerCount(): number {
    return this.listeners.count;
  }
  setState(state: string): void {
    // The state changes before the listeners run, because they get no event and read it from the
    // worker.
    this.state = state;
    this.listeners.fire("statechange");
  }
}

export class FakeRegistration implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  private readonly listeners = new Listeners();
  addEventListener(type: "updatefound", listener: Listener): void {
    this.listeners.add(type, listener);
  }
  removeEventListener(type: "updatefound", listener: Listener): void {
    this.listeners.remove(type, listener);
  }
  get listenerCount(): number {
    return this.listeners.count;
  }
  /** A new worker starts installing, as after an update check found new bytes. */
  startUpdate(): FakeWorker {
    const worker = new FakeWorker("installing");
    // Set before the event fires: the updatefound listener in watchForUpdates reads this field and
    // would follow nothing if it were still null.
    this.installing = worker;
    this.listeners.fire("updatefound");
    return worker;
  }
  /** The installing worker finished and now waits behind the active one. */
  finishInstall(): void {
    // Needs an installing worker; with none, setState throws on null.
    const worker = this.installing!;
    this.installing = null;
    // Both fields move before the state change, so a listener that accepts right away finds the
    // worker in waiting. A worker already waiting is replaced without being told.
    this.waiting = worker;
    worker.setState("installed");
  }
  /** The waiting worker becomes the active one. */
  activateWaiting(container?: FakeContainer): void {
    const worker = this.waiting!;
    this.waiting = null;
    this.active = worker;
    worker.setState("activating");
    // Control changes between the two states, so a listener for controllerchange runs before
    // anyone sees "activated". Without a container only the state changes are seen, as on a page
    // no worker controls.
    container?.changeController(worker);
    worker.setState("activated");
  }
}

export class FakeContainer implements ContainerLike {
  private readonly listeners = new Listeners();
  constructor(public controller: unknown = null) {}
  addEventListener(type: "controllerchange", listener: Listener): void {
    this.listeners.add(type, listener);
  }
  removeEventListener(type: "controllerchange", listener: Listener): void {
    this.listeners.remove(type, listener);
  }
  get listenerCount(): number {
    return this.listeners.count;
  }
  changeController(worker: unknown): void {
    this.controller = worker;
    this.listeners.fire("controllerchange");
  }
}
