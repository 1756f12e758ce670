/*
 * Types a crash-report receiver: parseEnvelope turns a request body into an Envelope, reportsIn
 * draws the report objects from it, and describeReport renders one as text. createCrashSink
 * returns an HTTP handler whose boolean may arrive through a promise, so callers should await it.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

export interface EnvelopeItem {
  header: { type?: string; length?: number; [key: string]: unknown };
  payload: Buffer;
}
export interface Envelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}
export const maxLinesPerEnvelope: number;
export function inert(value: unknown): string;
export function parseEnvelope(body: Buffer | Uint8Array | string): Envelope;
export function describeReport(event: unknown): string;
export function reportsIn(envelope: Envelope): Record<string, unknown>[];
export function createCrashSink(options: {
  print?: (line: string) => void;
  maxBytes?: number;
  /** The public key and project id of the build's DSN. */
  publicKey: string;
  projectId: string;
  maxLines?: number;
}): (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;
