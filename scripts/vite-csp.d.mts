/*
 * Declares the policy builder, the plugin that applies it and the origin filter.
 */
import type { Plugin } from "vite";

export function originOf(url: string | undefined): string | undefined;
export function policyFor(html: string, connectOrigins: (string | undefined)[]): string;
export function contentSecurityPolicy(connectOrigins: () => (string | undefined)[]): Plugin;
