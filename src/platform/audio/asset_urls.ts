/** The prefix of ids of clips in the app's bundle. */
const assetUriPrefix = "asset:///";

/** The URL an engine loads for a playlist URI: bundle assets resolve against `assetBase`. */
export function resolveAudioUri(uri: string, assetBase: string): string {
  if (uri.startsWith(assetUriPrefix)) return new URL(uri.slice(assetUriPrefix.length), assetBase).href;
  return uri;
}
