/*
 * Declares the types of the LAN helpers for TypeScript callers; signatures here must be kept in
 * step with lan.mjs by hand.
 */
import type { NetworkInterfaceInfo } from "node:os";

export function certificateDir(env?: Record<string, string | undefined>): string;
export function hostFrom(argv: string[], env?: Record<string, string | undefined>): string | undefined;
export function isLoopback(host: string): boolean;
export function lanAddresses(interfaces?: Record<string, NetworkInterfaceInfo[] | undefined>): string[];
/**
 * `cert` holds the server certificate followed by the authority's.
 */
export function certificateFor(
  addresses: string[],
  dir?: string,
  now?: Date,
): Promise<{ key: string; cert: string; caCert: string; caFile: string }>;
