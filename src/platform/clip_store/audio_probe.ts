/** Whether the browser can play a file, and how long it is. */
export type ProbeResult = { readonly playable: true; readonly durationMs: number } | { readonly playable: false };

export interface AudioProbe {
  /** Never rejects: a file the browser cannot decode answers `playable: false`. */
  probe(data: Blob): Promise<ProbeResult>;
}
