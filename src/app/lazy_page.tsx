// A page whose code loads on first use, so the path to the first screen carries
// only what the splash and the home dashboard need. `preload` fetches it early.
import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { CircularProgress } from "../ui/progress";

export type LazyPage<P> = ComponentType<P> & { preload(): Promise<void> };

/**
 * `spinner: false` shows nothing until the code is here, for a part of a page
 * rather than a whole one (the code is normally here long before it is shown).
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, { spinner = true } = {}): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Let a later visit try again (for example once the network is back).
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      loadOnce().then((c) => {
        if (live) setComponent(() => c);
      });
      return () => {
        live = false;
      };
    }, [component]);
    if (!component) {
      if (!spinner) return null;
      return (
        <div class="lazy-page">
          <CircularProgress size={40} />
        </div>
      );
    }
    const Page = component;
    return <Page {...props} />;
  }

  return Object.assign(Lazy, { preload: () => loadOnce().then(() => undefined) });
}
