// Counts component renders by name through Preact's render hook (`options.__r`,
// called once per function-component render), chained to the hooks already set.
import { options, type VNode } from "preact";

type RenderHook = (vnode: VNode) => void;
const hooks = options as unknown as { __r?: RenderHook };

const counts = new Map<string, number>();
let recording = false;

const previous = hooks.__r;
hooks.__r = (vnode) => {
  if (recording && typeof vnode.type === "function") {
    const name = vnode.type.displayName || vnode.type.name || "(anonymous)";
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  previous?.(vnode);
};

const probe = {
  start(): void {
    counts.clear();
    recording = true;
  },
  stop(): Record<string, number> {
    recording = false;
    return Object.fromEntries(counts);
  },
};

Object.defineProperty(window, "__renders", { value: probe });
