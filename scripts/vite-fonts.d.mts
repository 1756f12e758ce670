import type { Plugin } from "vite";

export interface IconFontJob {
  /** Output file name, e.g. "material-icons.woff2". */
  file: string;
  /** Module path of the full woff2 font. */
  source: string;
  /** Ligature names to keep (ligature fonts), looked up in `codepointTable`. */
  names?: readonly string[];
  codepointTable?: string;
  /** Code points to keep (fonts addressed by code point). */
  codePoints?: readonly number[];
}

export interface IconFontResult {
  file: string;
  bytes: number;
}

export const iconFontAlias: string;
export const iconListFile: string;
export function readIconList(source: string, name: string): (string | number)[];
export function iconFontJobs(listSource: string): IconFontJob[];
export function parseCodepointTable(scss: string): Map<string, number>;
export function ligatureSubsetText(names: readonly string[], table: ReadonlyMap<string, number>): string;
export function buildIconFonts(root: string, outDir: string, jobs?: readonly IconFontJob[]): Promise<IconFontResult[]>;
export function iconFontCacheDir(root: string): string;
export function iconFonts(): Plugin;
