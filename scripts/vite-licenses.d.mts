/*
 * Types for the licence collector, which maps module ids to package folders, reads each package's
 * licence and joins them into one text.
 */
import type { Plugin } from "vite";

export const licenseFileName: string;
export function packageDirOf(id: string, root: string): string | undefined;
export function describePackage(dir: string): { name: string; version: string; license: string; texts: string[] };
export function licenseText(dirs: Iterable<string>, fallbackTexts?: Record<string, string>): string;
export function thirdPartyLicenses(options: { root: string; extraPackages?: string[] }): { app: Plugin; worker: Plugin };
