import type { RangeRead, TagByteSource } from "./tag_reader";

export interface FakeTagSourceOptions {
  /** Answer every read with the whole file, as a server without range support does. */
  ignoreRanges?: boolean;
  /** Reject every read, as a failed network request does. */
  fail?: boolean;
}

/** Files in memory, served by range; records what was asked for. */
export class FakeTagByteSource implements TagByteSource {
  readonly requests: { url: string; start: number; end: number }[] = [];

  constructor(
    private readonly files: ReadonlyMap<string, Uint8Array>,
    private readonly options: FakeTagSourceOptions = {},
  ) {}

  async read(url: string, start: number, end: number): Promise<RangeRead> {
    this.requests.push({ url, start, end });
    if (this.options.fail) throw new TypeError("Failed to fetch");
    const file = this.files.get(url);
    if (file === undefined) throw new Error("HTTP 404");
    if (this.options.ignoreRanges) return { bytes: file.slice(), whole: true };
    if (start >= file.length) throw new Error("HTTP 416");
    return { bytes: file.slice(start, end), whole: false };
  }
}
