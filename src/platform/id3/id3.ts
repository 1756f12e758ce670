/**
 * Reads the first attached picture of an ID3v2 tag.
 *
 * Pure and defensive: the input comes from arbitrary files, so every length is
 * checked against the bytes actually present, nothing is allocated from a size
 * field, and every loop advances by at least one frame header. Anything that
 * does not make sense yields `null`.
 */

export interface Id3Picture {
  /** The MIME field as stored; for ID3v2.2 the three-character image format ("JPG", "PNG"). */
  mime: string;
  pictureType: number;
  description: string;
  data: Uint8Array;
}

export interface Id3Header {
  /** 2, 3 or 4. */
  major: number;
  revision: number;
  flags: number;
  /** The size field: bytes after the 10-byte header, footer excluded. */
  size: number;
  /** Header, body and footer (when flagged). */
  total: number;
}

export const HEADER_LENGTH = 10;

const FLAG_UNSYNC = 0x80;
const FLAG_EXTENDED = 0x40; // compression in v2.2
const FLAG_FOOTER = 0x10;

// Frame format flags (second flag byte).
const V23_COMPRESSED = 0x80;
const V23_ENCRYPTED = 0x40;
const V23_GROUPED = 0x20;
const V24_GROUPED = 0x40;
const V24_COMPRESSED = 0x08;
const V24_ENCRYPTED = 0x04;
const V24_UNSYNC = 0x02;
const V24_DATA_LENGTH = 0x01;

/** The byte at `at`; past the end reads as 0, as the bit arithmetic of the readers would take it. */
function byte(b: Uint8Array, at: number): number {
  return b[at] ?? 0;
}

/** Parses the 10-byte header at the start of `bytes`, or null when there is no usable one. */
export function readHeader(bytes: Uint8Array): Id3Header | null {
  if (bytes.length < HEADER_LENGTH) return null;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return null;
  const major = byte(bytes, 3);
  const revision = byte(bytes, 4);
  if (major < 2 || major > 4 || revision === 0xff) return null;
  const size = syncsafe(bytes, 6);
  if (size === null) return null;
  const flags = byte(bytes, 5);
  const footer = major === 4 && (flags & FLAG_FOOTER) !== 0 ? HEADER_LENGTH : 0;
  return { major, revision, flags, size, total: HEADER_LENGTH + size + footer };
}

/** Total bytes of the tag (header, body, footer), or null when `header10` is no ID3v2 header. */
export function tagSize(header10: Uint8Array): number | null {
  return readHeader(header10)?.total ?? null;
}

/** The first APIC (v2.3/v2.4) or PIC (v2.2) frame of the tag at offset 0, whatever its picture type. */
export function parseFirstPicture(bytes: Uint8Array): Id3Picture | null {
  const tag = tagFrames(bytes);
  if (tag === null) return null;
  return findFrame(tag.frames, tag.layout, tag.layout.pictureId, (frame, frameFlags) => {
    const body = tag.unwrap(frame, frameFlags);
    return body === null ? null : readPictureBody(body, tag.layout.idLength === 3);
  });
}

/** The title (TIT2, or TT2 in v2.2) of the tag at offset 0: its first value, trimmed; null when absent or empty. */
export function parseTitle(bytes: Uint8Array): string | null {
  const tag = tagFrames(bytes);
  if (tag === null) return null;
  return findFrame(tag.frames, tag.layout, tag.layout.idLength === 3 ? "TT2" : "TIT2", (frame, frameFlags) => {
    const body = tag.unwrap(frame, frameFlags);
    return body === null ? null : readTextBody(body);
  });
}

interface TagFrames {
  frames: Uint8Array;
  layout: FrameLayout;
  /** A frame's body with its own unsynchronisation and extra header bytes taken off; null when it cannot be read. */
  unwrap(frame: Uint8Array, frameFlags: number): Uint8Array | null;
}

function tagFrames(bytes: Uint8Array): TagFrames | null {
  const header = readHeader(bytes);
  if (header === null) return null;
  const bodyEnd = HEADER_LENGTH + header.size;
  // A tag cut short is not trusted at all, even if its first frames happen to be whole.
  if (bytes.length < bodyEnd) return null;
  let body = bytes.subarray(HEADER_LENGTH, bodyEnd);
  const { major, flags } = header;

  if (major === 2) {
    // No compression scheme was ever defined for v2.2, so such a tag cannot be read.
    if (flags & FLAG_EXTENDED) return null;
    if (flags & FLAG_UNSYNC) body = removeUnsync(body);
    return { frames: body, layout: V22_LAYOUT, unwrap: (frame) => frame };
  }

  // Before v2.4 unsynchronisation covers everything after the header, extended header included.
  if (major === 3 && flags & FLAG_UNSYNC) body = removeUnsync(body);
  if (flags & FLAG_EXTENDED) {
    const framesStart = extendedHeaderLength(body, major);
    if (framesStart === null) return null;
    body = body.subarray(framesStart);
  }

  if (major === 3) return { frames: body, layout: V23_LAYOUT, unwrap: unwrapV23Frame };
  const tagUnsync = (flags & FLAG_UNSYNC) !== 0;
  const layout = plainSizesFitBetter(body) ? V24_PLAIN_SIZE_LAYOUT : V24_LAYOUT;
  return { frames: body, layout, unwrap: (frame, frameFlags) => unwrapV24Frame(frame, frameFlags, tagUnsync) };
}

interface FrameLayout {
  idLength: 3 | 4;
  headerLength: 6 | 10;
  pictureId: string;
  size(bytes: Uint8Array, at: number): number;
  flags(bytes: Uint8Array, at: number): number;
}

const V22_LAYOUT: FrameLayout = {
  idLength: 3,
  headerLength: 6,
  pictureId: "PIC",
  size: (b, at) => (byte(b, at + 3) << 16) | (byte(b, at + 4) << 8) | byte(b, at + 5),
  flags: () => 0,
};

const V23_LAYOUT: FrameLayout = {
  idLength: 4,
  headerLength: 10,
  pictureId: "APIC",
  size: (b, at) => uint32(b, at + 4),
  flags: (b, at) => (byte(b, at + 8) << 8) | byte(b, at + 9),
};

const V24_LAYOUT: FrameLayout = { ...V23_LAYOUT, size: (b, at) => maskedSyncsafe(b, at + 4) };

/** Some writers put plain 32-bit sizes into v2.4 frames. */
const V24_PLAIN_SIZE_LAYOUT: FrameLayout = V23_LAYOUT;

function findFrame<T>(
  frames: Uint8Array,
  layout: FrameLayout,
  frameId: string,
  read: (frame: Uint8Array, frameFlags: number) => T | null,
): T | null {
  let at = 0;
  while (at + layout.headerLength <= frames.length) {
    if (frames[at] === 0) return null; // padding
    if (!isFrameId(frames, at, layout.idLength)) return null; // garbage: the sizes cannot be trusted
    const start = at + layout.headerLength;
    const end = start + layout.size(frames, at);
    if (end > start && idIs(frames, at, frameId)) {
      if (end > frames.length) return null; // the frame overruns the tag
      return read(frames.subarray(start, end), layout.flags(frames, at));
    }
    at = end;
  }
  return null;
}

function unwrapV23Frame(frame: Uint8Array, frameFlags: number): Uint8Array | null {
  if (frameFlags & (V23_COMPRESSED | V23_ENCRYPTED)) return null;
  const skip = frameFlags & V23_GROUPED ? 1 : 0;
  return frame.subarray(skip);
}

function unwrapV24Frame(frame: Uint8Array, frameFlags: number, tagUnsync: boolean): Uint8Array | null {
  if (frameFlags & (V24_COMPRESSED | V24_ENCRYPTED)) return null;
  // The group byte and data-length indicator come after the frame header, so they are
  // inside the unsynchronised part.
  const body = tagUnsync || frameFlags & V24_UNSYNC ? removeUnsync(frame) : frame;
  const skip = (frameFlags & V24_GROUPED ? 1 : 0) + (frameFlags & V24_DATA_LENGTH ? 4 : 0);
  if (body.length < skip) return null;
  return body.subarray(skip);
}

/** A text frame: encoding, then one or more values separated by the encoding's NUL; the first value counts. */
function readTextBody(body: Uint8Array): string | null {
  if (body.length < 1) return null;
  const encoding = byte(body, 0);
  if (encoding > 3) return null;
  const raw = body.subarray(1);
  let value: string | null;
  if (encoding === 0 || encoding === 3) {
    const nul = raw.indexOf(0);
    const first = nul < 0 ? raw : raw.subarray(0, nul);
    value = encoding === 0 ? latin1(first) : decodeStrict("utf-8", first);
  } else {
    let end = raw.length - (raw.length % 2);
    for (let i = 0; i + 1 < end; i += 2) {
      if (raw[i] === 0 && raw[i + 1] === 0) {
        end = i;
        break;
      }
    }
    value = utf16(raw.subarray(0, end), encoding === 2);
  }
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/** APIC: encoding, MIME (NUL-terminated), type, description, data. PIC: the MIME is a fixed 3-byte format. */
function readPictureBody(body: Uint8Array, v22: boolean): Id3Picture | null {
  if (body.length < 1) return null;
  const encoding = byte(body, 0);
  if (encoding > 3) return null;
  let at: number;
  let mime: string;
  if (v22) {
    if (body.length < 4) return null;
    mime = latin1(body.subarray(1, 4));
    at = 4;
  } else {
    const nul = body.indexOf(0, 1);
    if (nul < 0) return null;
    mime = latin1(body.subarray(1, nul));
    at = nul + 1;
  }
  if (at >= body.length) return null;
  const pictureType = byte(body, at);
  const text = readTerminatedText(body, at + 1, encoding);
  if (text === null) return null;
  const data = body.subarray(text.end);
  // An empty picture is no picture.
  if (data.length === 0) return null;
  return { mime, pictureType, description: text.value, data };
}

function readTerminatedText(bytes: Uint8Array, from: number, encoding: number): { value: string; end: number } | null {
  if (encoding === 0 || encoding === 3) {
    const nul = bytes.indexOf(0, from);
    if (nul < 0) return null;
    const raw = bytes.subarray(from, nul);
    const value = encoding === 0 ? latin1(raw) : decodeStrict("utf-8", raw);
    return value === null ? null : { value, end: nul + 1 };
  }
  for (let i = from; i + 1 < bytes.length; i += 2) {
    if (bytes[i] === 0 && bytes[i + 1] === 0) {
      const value = utf16(bytes.subarray(from, i), encoding === 2);
      return value === null ? null : { value, end: i + 2 };
    }
  }
  return null;
}

/** Encoding 1 carries a byte-order mark (little-endian when it is missing); encoding 2 is big-endian. */
function utf16(raw: Uint8Array, bigEndian: boolean): string | null {
  let units = raw;
  let swap = bigEndian;
  if (!bigEndian && raw.length >= 2) {
    if (raw[0] === 0xfe && raw[1] === 0xff) {
      units = raw.subarray(2);
      swap = true;
    } else if (raw[0] === 0xff && raw[1] === 0xfe) {
      units = raw.subarray(2);
    }
  }
  if (swap) {
    const swapped = new Uint8Array(units.length);
    for (let i = 0; i + 1 < units.length; i += 2) {
      swapped[i] = byte(units, i + 1);
      swapped[i + 1] = byte(units, i);
    }
    units = swapped;
  }
  return decodeStrict("utf-16le", units);
}

function decodeStrict(label: "utf-8" | "utf-16le", raw: Uint8Array): string | null {
  try {
    return new TextDecoder(label, { fatal: true }).decode(raw);
  } catch {
    return null;
  }
}

function latin1(raw: Uint8Array): string {
  let s = "";
  for (let i = 0; i < raw.length; i++) s += String.fromCharCode(byte(raw, i));
  return s;
}

/** v2.3 counts the extended header's size without its own 4 bytes; v2.4 counts them, sync-safe. */
function extendedHeaderLength(body: Uint8Array, major: number): number | null {
  if (body.length < 4) return null;
  // Some writers set the flag without writing an extended header: a frame follows directly.
  if (isFrameId(body, 0, 4)) return 0;
  let length: number;
  if (major === 3) {
    length = 4 + uint32(body, 0);
  } else {
    const size = syncsafe(body, 0);
    if (size === null || size < 6) return null;
    length = size;
  }
  return length <= body.length ? length : null;
}

/**
 * Frame sizes are read sync-safe unless that reading does not walk the frames cleanly
 * while plain 32-bit sizes do (or at least find more frames).
 */
function plainSizesFitBetter(frames: Uint8Array): boolean {
  const safe = walkFrames(frames, V24_LAYOUT);
  if (safe.clean) return false;
  const plain = walkFrames(frames, V24_PLAIN_SIZE_LAYOUT);
  return plain.clean || plain.found > safe.found;
}

/** Clean: every header has a frame ID and the walk ends exactly at the end or at padding. */
function walkFrames(frames: Uint8Array, layout: FrameLayout): { found: number; clean: boolean } {
  let at = 0;
  let found = 0;
  while (at + 10 <= frames.length) {
    if (frames[at] === 0) return { found, clean: isZero(frames, at, frames.length - at) };
    if (!isFrameId(frames, at, 4)) return { found, clean: false };
    found++;
    at += 10 + layout.size(frames, at);
  }
  return { found, clean: at <= frames.length && isZero(frames, at, frames.length - at) };
}

/** Frame IDs are upper-case letters and digits. */
function isFrameId(bytes: Uint8Array, at: number, length: number): boolean {
  if (at + length > bytes.length) return false;
  for (let i = 0; i < length; i++) {
    const c = byte(bytes, at + i);
    if (!((c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39))) return false;
  }
  return true;
}

function idIs(bytes: Uint8Array, at: number, id: string): boolean {
  for (let i = 0; i < id.length; i++) if (bytes[at + i] !== id.charCodeAt(i)) return false;
  return true;
}

function isZero(bytes: Uint8Array, at: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (bytes[at + i] !== 0) return false;
  return true;
}

function uint32(b: Uint8Array, at: number): number {
  return ((byte(b, at) << 24) | (byte(b, at + 1) << 16) | (byte(b, at + 2) << 8) | byte(b, at + 3)) >>> 0;
}

function syncsafe(b: Uint8Array, at: number): number | null {
  if (at + 4 > b.length) return null;
  if ((byte(b, at) | byte(b, at + 1) | byte(b, at + 2) | byte(b, at + 3)) & 0x80) return null;
  return maskedSyncsafe(b, at);
}

/** Reads 4 bytes as sync-safe, ignoring any stray high bits. */
function maskedSyncsafe(b: Uint8Array, at: number): number {
  return ((byte(b, at) & 0x7f) << 21) | ((byte(b, at + 1) & 0x7f) << 14) | ((byte(b, at + 2) & 0x7f) << 7) | (byte(b, at + 3) & 0x7f);
}

/** Drops the 0x00 inserted after every 0xFF. */
function removeUnsync(bytes: Uint8Array): Uint8Array {
  let first = -1;
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0) {
      first = i;
      break;
    }
  }
  if (first < 0) return bytes;
  const out = new Uint8Array(bytes.length);
  out.set(bytes.subarray(0, first + 1));
  let n = first + 1;
  for (let i = first + 2; i < bytes.length; i++) {
    const b = byte(bytes, i);
    out[n++] = b;
    if (b === 0xff && i + 1 < bytes.length && bytes[i + 1] === 0) i++;
  }
  return out.subarray(0, n);
}
