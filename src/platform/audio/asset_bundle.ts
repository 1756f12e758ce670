/** The app's bundled files, served beside the app. */
export interface AssetBundle {
  /** The URL of a bundle path. */
  url(path: string): string;
  load(path: string): Promise<Uint8Array>;
}

export function createWebAssetBundle(base: string = document.baseURI): AssetBundle {
  const url = (path: string) => new URL(path, base).href;
  return {
    url,
    async load(path) {
      const response = await fetch(url(path));
      if (!response.ok) throw new Error(`HTTP ${response.status} for ${path}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
