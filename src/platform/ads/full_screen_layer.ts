// What a full-screen ad needs from the app: a place over everything that back
// and Escape can close. The app hands in its overlay layer, so an ad is one more
// entry on the one stack of modal things and never a second layer beside it.

export interface FullScreenLayer {
  /**
   * Shows `view` above the app with `label` as its accessible name; `onBack` is
   * what back and Escape do. Returns the function that takes the view down.
   */
  show(view: HTMLElement, options: { label: string; onBack: () => void }): () => void;
}
