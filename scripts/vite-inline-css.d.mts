import type { Plugin } from "vite";
export function inlineStylesheets(html: string, files: Record<string, string>): { html: string; inlined: string[] };
export function inlineEntryCss(): Plugin;
