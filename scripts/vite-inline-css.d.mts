/*
 * Types for putting a build's stylesheets into its page, with optional font preloads.
 */
import type { Plugin } from "vite";
export function inlineStylesheets(
  html: string,
  files: Record<string, string>,
  preloadFonts?: RegExp[],
): { html: string; inlined: string[] };
export function inlineEntryCss(options?: { preloadFonts?: RegExp[] }): Plugin[];
