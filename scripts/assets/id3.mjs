// A minimal ID3v2 writer: title, artist and an optional front cover, in the
// 2.3 layout (plain frame sizes, UTF-16 text) or the 2.4 layout (synchsafe
// frame sizes, UTF-8 text). No unsynchronisation, no extended header.

function synchsafe(n) {
  if (n >= 2 ** 28) throw new Error("ID3 size too large");
  return Buffer.from([(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f]);
}

function bigEndian(n) {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

const UTF16 = 1;
const UTF8 = 3;

/** Text in the tag's encoding, with or without its terminator. */
function encodeText(text, encoding, terminated) {
  if (encoding === UTF16) {
    const body = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
    return terminated ? Buffer.concat([body, Buffer.from([0, 0])]) : body;
  }
  const body = Buffer.from(text, "utf8");
  return terminated ? Buffer.concat([body, Buffer.from([0])]) : body;
}

function frame(id, body, version) {
  const size = version === 4 ? synchsafe(body.length) : bigEndian(body.length);
  return Buffer.concat([Buffer.from(id, "latin1"), size, Buffer.from([0, 0]), body]);
}

/**
 * Builds a tag. `picture` is JPEG bytes or undefined; `padding` is the
 * number of zero bytes after the frames (room for later edits).
 */
export function id3Tag({ version, title, artist, picture, pictureDescription = "", padding = 0 }) {
  const encoding = version === 4 ? UTF8 : UTF16;
  const text = (value) => Buffer.concat([Buffer.from([encoding]), encodeText(value, encoding, false)]);
  const frames = [frame("TIT2", text(title), version), frame("TPE1", text(artist), version)];
  if (picture) {
    const body = Buffer.concat([
      Buffer.from([encoding]),
      Buffer.from("image/jpeg\0", "latin1"),
      Buffer.from([0x03]), // front cover
      encodeText(pictureDescription, encoding, true),
      picture,
    ]);
    frames.push(frame("APIC", body, version));
  }
  const content = Buffer.concat([...frames, Buffer.alloc(padding)]);
  const header = Buffer.concat([Buffer.from("ID3", "latin1"), Buffer.from([version, 0, 0]), synchsafe(content.length)]);
  return Buffer.concat([header, content]);
}
