// The app's overlay layer as the unit tests of the adapters that draw over the app
// see it: a view goes on the body, and `overlays` holds what back would close, newest last.
export interface DocumentLayer {
  layer: { show(view: HTMLElement, options: { label: string; onBack: () => void }): () => void };
  overlays: (() => void)[];
}

export function documentLayer(doc: Document = document): DocumentLayer {
  const overlays: (() => void)[] = [];
  return {
    overlays,
    layer: {
      show(view, { onBack }) {
        doc.body.append(view);
        overlays.push(onBack);
        return () => {
          view.remove();
          overlays.splice(overlays.indexOf(onBack), 1);
        };
      },
    },
  };
}
