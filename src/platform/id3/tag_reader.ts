import { HEADER_LENGTH, type Id3Picture, parseFirstPicture, readHeader } from "./id3";

/** What a byte-range read returned. */
export interface RangeRead {
  bytes: Uint8Array;
  /**
   * True when the source ignored the range and returned the whole resource, so `bytes`
   * starts at offset 0 rather than at the requested start.
   */
  whole: boolean;
}

/** Reads byte ranges of a resource; rejects on a network failure or an error status. */
export interface TagByteSource {
  /** Bytes [start, end) of `url`; fewer when the resource is shorter. */
  read(url: string, start: number, end: number): Promise<RangeRead>;
}

export interface TagReadResult {
  picture: Id3Picture | null;
  /** Bytes received from the source, whatever was asked for. */
  bytesRead: number;
}

/**
 * Fetches only the ID3v2 tag at the start of a clip: the 10-byte header first, which
 * gives the tag's size, then the rest of the tag. Never rejects.
 */
export class TagReader {
  constructor(private readonly source: TagByteSource) {}

  async readFirstPicture(url: string): Promise<Id3Picture | null> {
    return (await this.read(url)).picture;
  }

  async read(url: string): Promise<TagReadResult> {
    let bytesRead = 0;
    try {
      const head = await this.source.read(url, 0, HEADER_LENGTH);
      bytesRead += head.bytes.length;
      // A whole file came back: the parser looks no further than the leading tag.
      if (head.whole) return { picture: parseFirstPicture(head.bytes), bytesRead };
      const header = readHeader(head.bytes);
      if (header === null || header.size === 0) return { picture: null, bytesRead };

      // The footer repeats the header and is not needed.
      const end = HEADER_LENGTH + header.size;
      const rest = await this.source.read(url, HEADER_LENGTH, end);
      bytesRead += rest.bytes.length;
      if (rest.whole) return { picture: parseFirstPicture(rest.bytes), bytesRead };

      const tag = new Uint8Array(HEADER_LENGTH + Math.min(rest.bytes.length, header.size));
      tag.set(head.bytes.subarray(0, HEADER_LENGTH));
      tag.set(rest.bytes.subarray(0, header.size), HEADER_LENGTH);
      return { picture: parseFirstPicture(tag), bytesRead };
    } catch {
      return { picture: null, bytesRead };
    }
  }
}
