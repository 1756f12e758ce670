export interface ClipAsset {
  kind: "clip";
  path: string;
  title: string;
  artist: string;
  /** Name of the recipe the clip is synthesised from. */
  sound: string;
  /** What the clip is, as its cover art names it. */
  label: string;
  /** Whether the tag embeds a front-cover JPEG. */
  picture: boolean;
  /** ID3v2 major version of the tag. */
  id3: 3 | 4;
}

export interface ImageAsset {
  kind: "image";
  id: string;
  path: string;
  format: "png" | "jpeg" | "webp";
  /** The picture this one is a smaller cut of (its id), drawn the same way. */
  from?: string;
  width: number;
  height: number;
  alpha: boolean;
  /** Visible caption drawn into the picture, for cards whose own title is transparent. */
  caption?: string;
}

export type Asset = ClipAsset | ImageAsset;

export const clips: ClipAsset[];
export const images: ImageAsset[];
export const assets: Asset[];
export const COVER_SIZE: number;
export const BUDGET_BYTES: number;
