// The tag of a file the person picked: only the tag's bytes are read, however large the file.
import { HEADER_LENGTH, parseFirstPicture, parseTitle, readHeader } from "./id3";

export interface FileTag {
  title: string | null;
  /** The tag's first picture as an image file. */
  picture: Blob | null;
}

/** The picture's media type: v2.2 stores a three-letter format, later versions a MIME type. */
function imageType(mime: string): string {
  const m = mime.toLowerCase();
  return m === "png" || m.endsWith("/png") ? "image/png" : "image/jpeg";
}

/** Anything with Blob's `slice` and `arrayBuffer`. */
export interface ByteFile {
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

const none: FileTag = { title: null, picture: null };

/** Never rejects: an unreadable file has no tag. */
export async function readFileTag(file: ByteFile): Promise<FileTag> {
  try {
    const head = new Uint8Array(await file.slice(0, HEADER_LENGTH).arrayBuffer());
    const header = readHeader(head);
    if (header === null || header.size === 0) return none;
    const tag = new Uint8Array(await file.slice(0, Math.min(file.size, header.total)).arrayBuffer());
    const picture = parseFirstPicture(tag);
    return { title: parseTitle(tag), picture: picture && new Blob([picture.data as BlobPart], { type: imageType(picture.mime) }) };
  } catch {
    return none;
  }
}
