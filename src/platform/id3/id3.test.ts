/*
 * Builds ID3 tags byte by byte and checks that the parser and the ranged reader get back what was
 * written. A `TagPlan` describes a tag, `buildTag` turns it into bytes, and the plan itself is the
 * expected answer, so generated tags need no stored fixtures. The same writer feeds cut-off,
 * mutated and hand-broken inputs, for which the answer is null or at least no exception.
 * `TagReader` runs over an in-memory source that records its requests, so the tests can assert
 * which bytes were fetched. The last two groups read real files from disk and are skipped when
 * those are absent.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FakeTagByteSource } from "./fake_tag_source";
import { type Id3Picture, parseFirstPicture, parseTitle, readHeader, tagSize } from "./id3";
import { TagReader } from "./tag_reader";

const repoRoot = fileURLToPath(new URL("../../../", import.meta.url));
/**
 * Any non-empty `SOAK` value selects the long run, even "0", because environment values are
 * strings.
 */
const numRuns = process.env.SOAK ? 20_000 : 200;

// ---------------------------------------------------------------------------
// A small tag writer, enough to produce every layout the reader must accept.

type Encoding = 0 | 1 | 2 | 3;

interface PictureFrame {
  kind: "picture";
  mime: string;
  /**
   * A single byte in the frame. The reader reports it but does not choose by it: the first picture
   * wins, whatever its type.
   */
  pictureType: number;
  encoding: Encoding;
  /** Encoding 1 only: write a big-endian byte-order mark. */
  bigEndianBom: boolean;
  description: string;
  data: Uint8Array;
}

interface TextFrame {
  kind: "text";
  id: string;
  /**
   * Includes the leading encoding byte, so a test can write an unknown encoding or broken text.
   */
  body: Uint8Array;
}

interface FrameOptions {
  /** v2.4: unsynchronise this frame and flag it. */
  unsync: boolean;
  /** v2.4: data-length indicator. */
  dataLength: boolean;
  /** v2.3/v2.4: group identifier byte. */
  group: number | null;
}

/**
 * Not every combination is meaningful: `extended` must be 0 for v2.2, and `footer` and
 * `plainSizes` belong to v2.4. `tagArb` keeps to these limits; a tag written by hand has to do so
 * itself.
 */
interface TagPlan {
  version: 2 | 3 | 4;
  frames: { frame: PictureFrame | TextFrame; options: FrameOptions }[];
  /** Header flag: the whole tag for v2.2/v2.3, every frame for v2.4. */
  tagUnsync: boolean;
  /** 0 none, 1 minimal, 2 with a CRC. */
  extended: 0 | 1 | 2;
  padding: number;
  footer: boolean;
  /** v2.4 frame sizes written as plain 32-bit integers, as some encoders do. */
  plainSizes: boolean;
}

const PLAIN: FrameOptions = { unsync: false, dataLength: false, group: null };

/**
 * Takes plain number arrays and typed arrays alike and always returns a fresh array, so changing
 * the result never touches the parts.
 */
function concat(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * One byte per character, taken from its code. It therefore also writes Latin-1 up to 255, which
 * the descriptions with encoding 0 rely on; a higher code would be cut to its low eight bits.
 */
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * Seven bits per byte, so the top bit stays clear: 300 becomes 0, 0, 2, 44, where `be32` gives 0,
 * 0, 1, 44. Below 128 the two forms are identical, so only larger frames tell them apart.
 */
const syncsafe32 = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];

/**
 * Puts a zero after each 0xff that is followed by 0xe0 or more, by a zero, or by nothing. The zero
 * case is needed so that a real ff 00 can be told from an inserted one. For example ff e0 ff 00 ff
 * becomes ff 00 e0 ff 00 00 ff 00, five bytes grown to eight.
 */
function unsynchronise(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    out.push(bytes[i]!);
    const next = bytes[i + 1];
    if (bytes[i] === 0xff && (next === undefined || next === 0 || next >= 0xe0)) out.push(0);
  }
  return Uint8Array.from(out);
}

/**
 * Works on code units, so a character outside the basic plane is written as its two surrogates.
 * Neither a byte-order mark nor a terminator is added; the callers supply them where the layout
 * wants them.
 */
function utf16(s: string, bigEndian: boolean): number[] {
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) {
    const u = s.charCodeAt(i);
    if (bigEndian) out.push(u >> 8, u & 0xff);
    else out.push(u & 0xff, u >> 8);
  }
  return out;
}

/**
 * The terminator is as wide as a code unit: one zero byte for Latin-1 and UTF-8, two for both
 * UTF-16 forms. Only encoding 1 carries a byte-order mark; encoding 2 is big-endian by definition.
 */
function encodeDescription(p: PictureFrame): Uint8Array {
  switch (p.encoding) {
    case 0:
      return concat(ascii(p.description), [0]);
    case 1:
      return concat(p.bigEndianBom ? [0xfe, 0xff] : [0xff, 0xfe], utf16(p.description, p.bigEndianBom), [0, 0]);
    case 2:
      return concat(utf16(p.description, true), [0, 0]);
    case 3:
      return concat(new TextEncoder().encode(p.description), [0]);
  }
}

/**
 * The picture data comes last and has no length of its own: it runs to the end of the frame, so a
 * wrong frame size shows up as wrong data. In v2.2 the format is exactly three characters without
 * a terminator, while later versions end the MIME type with a zero.
 */
function pictureBody(p: PictureFrame, version: number): Uint8Array {
  const mime = version === 2 ? ascii(p.mime) : concat(ascii(p.mime), [0]);
  return concat([p.encoding], mime, [p.pictureType], encodeDescription(p), p.data);
}

/**
 * A v2.2 frame has a six-byte header with a 24-bit size and no flags, so its options are ignored.
 * v2.3 and v2.4 use ten bytes; v2.3 honours only the group option.
 */
function frameBytes(plan: TagPlan, frame: PictureFrame | TextFrame, o: FrameOptions): Uint8Array {
  const { version } = plan;
  const body = frame.kind === "picture" ? pictureBody(frame, version) : frame.body;
  const id = frame.kind === "picture" ? (version === 2 ? "PIC" : "APIC") : frame.id;
  if (version === 2) {
    const n = body.length;
    return concat(ascii(id), [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff], body);
  }
  const group = o.group === null ? [] : [o.group];
  if (version === 3) {
    // The group byte counts towards the frame size, so a reader must step over it before the
    // encoding byte.
    const stored = concat(group, body);
    return concat(ascii(id), be32(stored.length), [0, o.group === null ? 0 : 0x20], stored);
  }
  // The group byte precedes the data length, and that length counts the body alone, before
  // unsynchronisation. Changing the order would give a layout the reader is not meant to accept.
  let stored = concat(group, o.dataLength ? syncsafe32(body.length) : [], body);
  // Comes after the prefix bytes are joined, so a group byte of 0xff is escaped too, and before
  // the size is taken, because a v2.4 size counts the bytes as stored.
  if (o.unsync || plan.tagUnsync) stored = unsynchronise(stored);
  // The frame's own flag follows `o.unsync` only. With just `tagUnsync` set, the bytes are escaped
  // but the frame does not say so, and the reader has to learn it from the tag header.
  const flags = (o.group === null ? 0 : 0x40) | (o.unsync ? 0x02 : 0) | (o.dataLength ? 0x01 : 0);
  const size = plan.plainSizes ? be32(stored.length) : syncsafe32(stored.length);
  return concat(ascii(id), size, [0, flags], stored);
}

function extendedHeader(plan: TagPlan): number[] {
  if (plan.extended === 0) return [];
  if (plan.version === 3) {
    // Size excludes its own 4 bytes: flags (2), padding size (4), optional CRC (4).
    const padding = be32(plan.padding);
    // The four CRC bytes are fixed and not computed from the frames, yet the picture is still
    // expected, so the reader must skip the checksum and not verify it. The whole header takes 10
    // bytes without the CRC and 14 with it.
    return plan.extended === 1 ? [0, 0, 0, 6, 0, 0, ...padding] : [0, 0, 0, 10, 0x80, 0, ...padding, 1, 2, 3, 4];
  }
  // Size includes itself; one flag byte; the CRC flag carries five sync-safe bytes.
  return plan.extended === 1 ? [0, 0, 0, 6, 1, 0] : [0, 0, 0, 12, 1, 0x20, 5, 0x7f, 1, 2, 3, 4];
}

/**
 * Assembles extended header, frames and padding, then wraps them. The size in the header counts
 * only that body, without the ten header bytes or the footer: `tag(3, [picture()])` has a 27-byte
 * picture body, a 37-byte frame, a size of 37 and a total of 47.
 */
function buildTag(plan: TagPlan): Uint8Array {
  const frames = plan.frames.map(({ frame, options }) => frameBytes(plan, frame, options));
  let body = concat(extendedHeader(plan), ...frames, new Uint8Array(plan.padding));
  // For v2.2 and v2.3 the finished body is escaped as a whole, so their frame sizes still count
  // the original bytes. v2.4 was already escaped frame by frame; doing it here again would corrupt
  // it.
  if (plan.version < 4 && plan.tagUnsync) body = unsynchronise(body);
  const flags = (plan.tagUnsync ? 0x80 : 0) | (plan.extended ? 0x40 : 0) | (plan.footer ? 0x10 : 0);
  const header = (magic: string) => concat(ascii(magic), [plan.version, 0, flags], syncsafe32(body.length));
  // The footer repeats the header's version, flags and size under a reversed magic, so one helper
  // writes both.
  return concat(header("ID3"), body, plan.footer ? header("3DI") : []);
}

/**
 * Gives every frame the plain options. `extra` is spread last and so overrides any default; a test
 * that needs frame options calls `buildTag` itself.
 */
function tag(version: 2 | 3 | 4, frames: (PictureFrame | TextFrame)[], extra: Partial<TagPlan> = {}): Uint8Array {
  return buildTag({
    version,
    frames: frames.map((frame) => ({ frame, options: PLAIN })),
    tagUnsync: false,
    extended: 0,
    padding: 0,
    footer: false,
    plainSizes: false,
    ...extra,
  });
}

/**
 * The default data contains ff e0 and ends in a non-zero byte, so it needs escaping under
 * unsynchronisation and cannot be mistaken for padding.
 */
function picture(extra: Partial<PictureFrame> = {}): PictureFrame {
  return {
    kind: "picture",
    mime: "image/jpeg",
    pictureType: 3,
    encoding: 0,
    bigEndianBom: false,
    description: "cover",
    data: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]),
    ...extra,
  };
}

const title: TextFrame = { kind: "text", id: "TIT2", body: concat([0], ascii("Siren")) };

/**
 * Compares only what the reader reports; the encoding and the byte-order mark are the writer's
 * concern. Both data arrays become plain arrays, so it does not matter whether the reader returns
 * a view or a copy.
 */
function expectSame(actual: Id3Picture | null, expected: PictureFrame): void {
  expect(actual).not.toBeNull();
  expect({ ...actual!, data: Array.from(actual!.data) }).toEqual({
    mime: expected.mime,
    pictureType: expected.pictureType,
    description: expected.description,
    data: Array.from(expected.data),
  });
}

// ---------------------------------------------------------------------------
// Generators

const byteArb = fc.oneof(fc.constantFrom(0xff, 0x00, 0xe0, 0xfe), fc.integer({ min: 0, max: 255 }));

// Pictures end in a non-zero byte, as image formats do; an all-zero tail would make
// plain and sync-safe frame sizes indistinguishable.
const dataArb = fc
  .tuple(fc.array(byteArb, { maxLength: 300 }), fc.integer({ min: 1, max: 255 }))
  .map(([bytes, last]) => Uint8Array.from([...bytes, last]));

/**
 * Starts at 1 because a zero would end the description early and push its remainder into the
 * picture data.
 */
const latin1Arb = fc.string({ unit: fc.integer({ min: 1, max: 255 }).map((c) => String.fromCharCode(c)), maxLength: 16 });
/**
 * Whole code points, so no lone surrogates: the reader rejects those, and a separate case covers
 * them. Strings with a NUL are dropped, since the terminator would cut them short.
 */
const unicodeArb = fc.string({ unit: "binary", maxLength: 16 }).filter((s) => !s.includes("\0"));

/**
 * The encoding is drawn first because it decides which characters the description may hold:
 * encoding 0 can store only codes up to 255.
 */
const pictureArb = (version: number): fc.Arbitrary<PictureFrame> =>
  fc.constantFrom<Encoding>(0, 1, 2, 3).chain((encoding) =>
    fc.record({
      kind: fc.constant("picture" as const),
      mime: version === 2 ? fc.constantFrom("JPG", "PNG") : fc.constantFrom("image/jpeg", "image/png", "image/jpg", ""),
      pictureType: fc.integer({ min: 0, max: 20 }),
      encoding: fc.constant(encoding),
      bigEndianBom: fc.boolean(),
      description: encoding === 0 ? latin1Arb : unicodeArb,
      data: dataArb,
    }),
  );

/**
 * Text bodies are raw bytes, often 0xff or zero, and need not be valid text. The picture search
 * has to step over them by size alone, however they look.
 */
const textArb = (version: number): fc.Arbitrary<TextFrame> =>
  fc.record({
    kind: fc.constant("text" as const),
    id: version === 2 ? fc.constantFrom("TT2", "TP1") : fc.constantFrom("TIT2", "TPE1", "TXXX"),
    body: fc.array(byteArb, { minLength: 1, maxLength: 40 }).map((b) => Uint8Array.from(b)),
  });

/**
 * Mirrors what `frameBytes` can write for each version, so a generated option is never silently
 * ignored.
 */
const optionsArb = (version: number): fc.Arbitrary<FrameOptions> =>
  fc.record({
    unsync: version === 4 ? fc.boolean() : fc.constant(false),
    dataLength: version === 4 ? fc.boolean() : fc.constant(false),
    group: version === 2 ? fc.constant(null) : fc.option(byteArb, { nil: null }),
  });

/**
 * Ties every choice to the version. v2.2 gets no extended header, because the header bit that
 * announces one from v2.3 on marks a v2.2 tag as compressed, which the reader refuses. A plan may
 * hold no frames at all.
 */
const tagArb: fc.Arbitrary<TagPlan> = fc.constantFrom<2 | 3 | 4>(2, 3, 4).chain((version) =>
  fc
    .record({
      version: fc.constant(version),
      frames: fc.array(fc.record({ frame: fc.oneof(textArb(version), pictureArb(version)), options: optionsArb(version) }), {
        maxLength: 5,
      }),
      tagUnsync: fc.boolean(),
      extended: version === 2 ? fc.constant<0>(0) : fc.constantFrom<0 | 1 | 2>(0, 1, 2),
      padding: fc.nat({ max: 64 }),
      footer: version === 4 ? fc.boolean() : fc.constant(false),
      plainSizes: version === 4 ? fc.boolean() : fc.constant(false),
    })
    // A footer replaces padding.
    .map((plan) => (plan.footer ? { ...plan, padding: 0 } : plan)),
);

/**
 * The expected answer comes from the plan and not from the bytes, in frame order; null when the
 * plan has only text frames.
 */
const firstPicture = (plan: TagPlan) => plan.frames.map((f) => f.frame).find((f): f is PictureFrame => f.kind === "picture") ?? null;

const trailingArb = fc.uint8Array({ maxLength: 64 });

// ---------------------------------------------------------------------------

describe("parseFirstPicture on generated tags", () => {
  it("gives back the first picture of any valid tag, ignoring what follows the tag", () => {
    fc.assert(
      fc.property(tagArb, trailingArb, (plan, trailing) => {
        const built = buildTag(plan);
        const expected = firstPicture(plan);
        const actual = parseFirstPicture(concat(built, trailing));
        if (expected === null) expect(actual).toBeNull();
        else expectSame(actual, expected);
        // Measured on the tag without the trailing bytes, so padding and footer must both be
        // counted.
        expect(tagSize(built)).toBe(built.length);
      }),
      { numRuns },
    );
  });

  it("returns null for every cut-off tag", () => {
    const cut = tagArb
      .filter((plan) => firstPicture(plan) !== null)
      .chain((plan) => {
        const built = buildTag(plan);
        // The cut always removes at least one body byte, even if that is only padding. Losing
        // nothing but footer bytes is left out. A 57-byte tag with a footer has its body end at
        // 47, so the lengths run from 0 to 46.
        const bodyEnd = built.length - (plan.footer ? 10 : 0);
        return fc.tuple(fc.constant(built), fc.integer({ min: 0, max: bodyEnd - 1 }));
      });
    fc.assert(
      fc.property(cut, ([built, length]) => {
        // A cut made with `subarray` keeps the full buffer behind it, so a reader that looked past
        // the view's own length would be caught here.
        expect(parseFirstPicture(built.subarray(0, length))).toBeNull();
      }),
      { numRuns },
    );
  });

  type Mutation =
    | { kind: "set"; at: number; value: number }
    | { kind: "write32"; at: number; value: number }
    | { kind: "insert"; at: number; bytes: Uint8Array }
    | { kind: "remove"; at: number; count: number };

  const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
    fc.record({ kind: fc.constant("set" as const), at: fc.nat(), value: byteArb }),
    fc.record({
      kind: fc.constant("write32" as const),
      at: fc.nat(),
      value: fc.oneof(fc.constantFrom(0xffffffff, 0x7f7f7f7f, 0x80000000, 0), fc.nat()),
    }),
    fc.record({ kind: fc.constant("insert" as const), at: fc.nat(), bytes: fc.uint8Array({ minLength: 1, maxLength: 8 }) }),
    fc.record({ kind: fc.constant("remove" as const), at: fc.nat(), count: fc.integer({ min: 1, max: 8 }) }),
  );

  // Applies one edit and returns a new array, leaving its input as it was. The position is taken
  // modulo the length, so any generated number fits. Earlier removals can leave nothing, and
  // modulo zero would give NaN, hence the early return.
  function mutate(bytes: Uint8Array, m: Mutation): Uint8Array {
    if (bytes.length === 0) return bytes;
    const at = m.at % bytes.length;
    switch (m.kind) {
      case "set": {
        const out = bytes.slice();
        out[at] = m.value;
        return out;
      }
      case "write32": {
        const out = bytes.slice();
        // Trimmed to the bytes that remain, because `set` throws when the source does not fit: at
        // position 45 of 47 only two bytes are written.
        out.set(be32(m.value).slice(0, bytes.length - at), at);
        return out;
      }
      case "insert":
        return concat(bytes.subarray(0, at), m.bytes, bytes.subarray(at));
      case "remove":
        // `subarray` clamps its start, so a removal near the end just takes fewer bytes.
        return concat(bytes.subarray(0, at), bytes.subarray(at + m.count));
    }
  }

  it("survives corrupted tags: no exception, and any picture found is non-empty and within the input", () => {
    fc.assert(
      fc.property(tagArb, fc.array(mutationArb, { minLength: 1, maxLength: 6 }), (plan, mutations) => {
        const bytes = mutations.reduce(mutate, buildTag(plan));
        const result = parseFirstPicture(bytes);
        if (result !== null) {
          expect(result.data.length).toBeGreaterThan(0);
          // Strictly smaller, since the tag header and the frame header always take some of the
          // input.
          expect(result.data.length).toBeLessThan(bytes.length);
        }
      }),
      { numRuns },
    );
  });

  it("survives random bytes behind a valid header", () => {
    // The flags cover all 256 values while the size matches the body, so parsing gets past the
    // length check and meets random bytes where extended headers and frames are expected.
    const headerArb = fc.record({
      version: fc.constantFrom(2, 3, 4),
      flags: fc.integer({ min: 0, max: 255 }),
      body: fc.uint8Array({ maxLength: 200 }),
    });
    fc.assert(
      fc.property(headerArb, ({ version, flags, body }) => {
        const bytes = concat(ascii("ID3"), [version, 0, flags], syncsafe32(body.length), body);
        const result = parseFirstPicture(bytes);
        if (result !== null) expect(result.data.length).toBeLessThan(body.length);
      }),
      { numRuns },
    );
  });
});

describe("parseFirstPicture cases", () => {
  // Long enough for the two size forms to differ. The frame body is 319 bytes, written plainly as
  // 0, 0, 1, 63; read as sync-safe that is 191, which lands in the middle of the picture.
  const big = Uint8Array.from({ length: 300 }, (_, i) => (i * 7 + 1) & 0xff);

  // Overwrites the header's flags byte in place and returns the same array, so pass it a freshly
  // built tag and not the shared `good`.
  const withFlags = (bytes: Uint8Array, flags: number) => {
    bytes[5] = flags;
    return bytes;
  };

  // Each case: the picture expected first, and a tag built around it.
  it.each<[string, PictureFrame, (p: PictureFrame) => Uint8Array]>([
    ["UTF-16BE description without a byte-order mark", picture({ encoding: 2, description: "Türklingel ♪" }), (p) => tag(3, [p])],
    ["UTF-16 description with a big-endian mark", picture({ encoding: 1, bigEndianBom: true, description: "Glocke" }), (p) => tag(4, [p])],
    ["v2.4 tag with a footer", picture(), (p) => tag(4, [title, p], { footer: true })],
    [
      "v2.3 whole-tag unsynchronisation",
      picture({ data: Uint8Array.from([0xff, 0xe0, 0xff, 0x00, 0xff]) }),
      (p) => tag(3, [title, p], { tagUnsync: true, padding: 4 }),
    ],
    ["first picture is not the front cover", picture({ pictureType: 4, description: "back" }), (p) => tag(3, [p, picture()])],
    ["a tag flagged with an extended header it does not have", picture(), (p) => withFlags(tag(3, [title, p]), 0x40)],
    ["v2.4 plain 32-bit frame sizes", picture({ data: big }), (p) => tag(4, [title, p, title], { plainSizes: true, padding: 20 })],
  ])("reads %s", (_, expected, build) => {
    // In the extended-header case the bytes after the tag header are the ID of the title frame, so
    // the reader must notice that no extended header is there and still find the frames.
    expectSame(parseFirstPicture(build(expected)), expected);
  });

  // Wraps a hand-written body in correct frame and tag sizes, so a null result comes from the body
  // or the frame flags and not from a wrong length.
  const withBody = (body: ArrayLike<number>, version: 3 | 4 = 3, frameFlags = 0) => {
    const frame = concat(ascii("APIC"), version === 3 ? be32(body.length) : syncsafe32(body.length), [0, frameFlags], body);
    return concat(ascii("ID3"), [version, 0, 0], syncsafe32(frame.length), frame);
  };
  const jpeg = [0xff, 0xd8, 0xff, 0xd9];
  // Shared by several cases below, which copy it with `slice` before changing a byte.
  const good = tag(3, [picture()]);

  it.each<[string, Uint8Array]>([
    ["no tag", ascii("RIFF....WAVEfmt ")],
    ["an unknown text encoding", withBody([7, ...ascii("image/png"), 0, 3, 0, ...jpeg])],
    ["an unterminated MIME type", withBody([0, ...ascii("image/png")])],
    ["an unterminated UTF-16 description", withBody([1, ...ascii("image/png"), 0, 3, 0xff, 0xfe, 0x41, 0x00, 0x42])],
    ["invalid UTF-8 in the description", withBody([3, ...ascii("image/png"), 0, 3, 0xc3, 0x28, 0, ...jpeg])],
    ["a lone surrogate in a UTF-16 description", withBody([1, ...ascii("image/png"), 0, 3, 0xff, 0xfe, 0x00, 0xd8, 0, 0, ...jpeg])],
    ["an empty picture", withBody([0, ...ascii("image/png"), 0, 3, 0])],
    ["a compressed v2.3 frame", withBody([0, ...ascii("image/png"), 0, 3, 0, ...jpeg], 3, 0x80)],
    ["an encrypted v2.4 frame", withBody([0, ...ascii("image/png"), 0, 3, 0, ...jpeg], 4, 0x04)],
    ["a v2.2 tag flagged compressed", withFlags(tag(2, [picture({ mime: "JPG" })]), 0x40)],
    [
      "a picture frame overrunning the tag",
      (() => {
        const t = good.slice();
        // Offset 14 is the frame's size field: ten header bytes, then the four-byte ID. The frame
        // now claims 47 bytes where only 27 remain.
        t.set(be32(good.length), 14);
        return t;
      })(),
    ],
    [
      "a header size that is not sync-safe",
      (() => {
        const t = good.slice();
        // Sets the top bit of the last size byte, turning 37 into 0xa5. Sync-safe bytes stay below
        // 0x80, so the whole header is refused.
        t[9] = (t[9] ?? 0) | 0x80;
        return t;
      })(),
    ],
    [
      "an unsupported major version",
      (() => {
        const t = good.slice();
        t[3] = 5;
        return t;
      })(),
    ],
    [
      "garbage before the picture frame",
      concat(ascii("ID3"), [3, 0, 0], syncsafe32(good.length), ascii("tit2"), [0, 0, 0, 0, 0, 0], good.subarray(10)),
    ],
  ])("gives null for %s", (_, bytes) => {
    // In the garbage case a ten-byte frame header with a lower-case ID sits before an intact
    // picture frame. Null is expected, so the reader stops at an invalid ID and does not search
    // ahead.
    expect(parseFirstPicture(bytes)).toBeNull();
  });

  it("counts the footer in the tag size", () => {
    const withFooter = tag(4, [picture()], { footer: true });
    // Ten bytes are enough, because the footer is known from the header's flag.
    expect(tagSize(withFooter.subarray(0, 10))).toBe(withFooter.length);
    // Takes off header and footer, ten bytes each: 57 bytes in all leave a size of 37.
    expect(readHeader(withFooter)?.size).toBe(withFooter.length - 20);
  });
});

// ---------------------------------------------------------------------------

describe("parseTitle", () => {
  const text = (id: string, ...body: ArrayLike<number>[]): TextFrame => ({ kind: "text", id, body: concat(...body) });
  const utf8 = (v: string) => new TextEncoder().encode(v);
  it.each<[string, Uint8Array, string | null]>([
    ["v2.3 latin-1", tag(3, [picture(), title]), "Siren"],
    ["v2.3 UTF-16 with a BOM, NUL-terminated", tag(3, [text("TIT2", [1, 0xff, 0xfe], utf16("Sirène", false), [0, 0])]), "Sirène"],
    ["v2.4 UTF-16 big-endian", tag(4, [text("TIT2", [2], utf16("Bell", true))]), "Bell"],
    ["v2.4 UTF-8, the first of two values", tag(4, [text("TIT2", [3], utf8("ベル"), [0], utf8("two"))]), "ベル"],
    ["v2.2 TT2", tag(2, [text("TT2", [0], ascii("Horn"))]), "Horn"],
    [
      "v2.4 unsynchronised frame",
      buildTag({
        version: 4,
        frames: [{ frame: text("TIT2", [0], ascii("ÿà")), options: { ...PLAIN, unsync: true } }],
        tagUnsync: false,
        extended: 0,
        padding: 4,
        footer: false,
        plainSizes: false,
      }),
      "ÿà",
    ],
    ["only spaces", tag(3, [text("TIT2", [0], ascii("   "))]), null],
    ["an unknown encoding", tag(3, [text("TIT2", [7], ascii("x"))]), null],
    ["broken UTF-8", tag(4, [text("TIT2", [3], [0xc3, 0x28])]), null],
    ["no title frame", tag(3, [picture()]), null],
    ["no tag", ascii("just audio bytes"), null],
  ])("%s", (_, bytes, expected) => {
    // The unsynchronised title is stored as 00 ff 00 e0, so a reader that did not undo the
    // escaping would meet a NUL right after the first letter. A title of spaces alone counts as
    // none.
    expect(parseTitle(bytes)).toBe(expected);
  });

  it("never throws on mutated tags", () => {
    const base = tag(4, [title, picture()], { padding: 8 });
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(base.length - 1), fc.nat(255)), { maxLength: 8 }), (edits) => {
        // Copies the tag for every run, so the edits of one run do not add up with those of the
        // next.
        const bytes = base.slice();
        for (const [at, value] of edits) bytes[at] = value;
        const found = parseTitle(bytes);
        expect(found === null || typeof found === "string").toBe(true);
      }),
      { numRuns },
    );
  });
});

describe("TagReader", () => {
  // Filler that cannot pass for a tag header, as it holds no "ID3".
  const audio = new Uint8Array(4096).fill(0xaa);
  const cover = picture({ data: Uint8Array.from({ length: 500 }, (_, i) => i & 0xff) });
  const tagged = tag(4, [title, cover], { padding: 100, footer: false });
  const secondTag = tag(3, [picture({ description: "second" })]);
  const url = "asset:///sounds/siren.mp3";

  it("reads the header, then exactly the rest of the tag", async () => {
    const withFooter = tag(4, [title, cover], { footer: true });
    for (const t of [tagged, withFooter]) {
      const source = new FakeTagByteSource(new Map([[url, concat(t, secondTag, audio)]]));
      const result = await new TagReader(source).read(url);
      expectSame(result.picture, cover);
      // `size` leaves out the footer, so for the tag that has one the reader must stop ten bytes
      // before its end.
      const end = readHeader(t)!.size + 10;
      // The ranges exclude their end and meet at 10, so no byte is asked for twice. The second tag
      // straight after the first is not fetched either.
      expect(source.requests).toEqual([
        { url, start: 0, end: 10 },
        { url, start: 10, end },
      ]);
      expect(result.bytesRead).toBe(end);
    }
  });

  it("stops after the header when there is no tag", async () => {
    const source = new FakeTagByteSource(new Map([[url, audio]]));
    const result = await new TagReader(source).read(url);
    expect(result).toEqual({ picture: null, bytesRead: 10 });
    expect(source.requests).toHaveLength(1);
  });

  it("parses only the leading tag when the server ignores ranges", async () => {
    const file = concat(tag(3, [title]), secondTag, audio);
    const source = new FakeTagByteSource(
      new Map([
        [url, file],
        ["b", concat(tagged, audio)],
      ]),
      { ignoreRanges: true },
    );
    const reader = new TagReader(source);
    // The leading tag has only a title, so a null picture shows that the second tag's picture was
    // not taken. `bytesRead` is the full file length because all of it arrived.
    expect(await reader.read(url)).toEqual({ picture: null, bytesRead: file.length });
    expectSame(await reader.readFirstPicture("b"), cover);
    // One request for each of the two reads: once the whole file has come back, the reader must
    // not ask again.
    expect(source.requests).toHaveLength(2);
  });

  it.each<[string, FakeTagByteSource]>([
    ["a network failure", new FakeTagByteSource(new Map([[url, tagged]]), { fail: true })],
    ["a missing file", new FakeTagByteSource(new Map())],
    ["a file shorter than its tag", new FakeTagByteSource(new Map([[url, tagged.subarray(0, tagged.length - 1)]]))],
    ["an empty file", new FakeTagByteSource(new Map([[url, new Uint8Array(0)]]))],
  ])("gives null for %s", async (_, source) => {
    // These fail in different ways: every read rejects, the file is unknown, the second read comes
    // back one byte short, and the first range starts at the end of an empty file. All must
    // resolve to null and none may reject.
    await expect(new TagReader(source).readFirstPicture(url)).resolves.toBeNull();
  });
});

// ---------------------------------------------------------------------------

interface CorpusEntry {
  file: string;
  /**
   * The major version, or null for a file in which `readHeader` should find no tag.
   */
  id3Version: number | null;
  /**
   * Holds a length and a hash in place of the picture's bytes, which keeps the expectations small.
   */
  picture: { mime: string; bytes: number; sha256: string } | null;
}

/**
 * Lies beside the repository and not in it, so a checkout on its own skips these tests.
 */
const corpusDir = path.resolve(repoRoot, "../shared/id3");
const haveCorpus = existsSync(path.join(corpusDir, "expected.json"));
// Without the folder a single skipped case names what is missing.
const corpus: CorpusEntry[] = haveCorpus
  ? JSON.parse(readFileSync(path.join(corpusDir, "expected.json"), "utf8"))
  : [{ file: `(${corpusDir} not found)`, id3Version: null, picture: null }];
const sha256 = (data: Uint8Array) => createHash("sha256").update(data).digest("hex");

// The table is needed even when the group is skipped, because test names are collected first.
// Files are opened inside the test body, so a skipped case touches no disk.
describe.skipIf(!haveCorpus)("real-world tags", () => {
  it.each(corpus)("$file", async (entry) => {
    const file = new Uint8Array(readFileSync(path.join(corpusDir, entry.file)));
    const header = readHeader(file);
    expect(header?.major ?? null).toBe(entry.id3Version);

    const found = parseFirstPicture(file);
    const summary = found && { mime: found.mime, bytes: found.data.length, sha256: sha256(found.data) };
    expect(summary).toEqual(entry.picture);

    // Through the ranged reader: same answer, and nothing past the tag is fetched.
    const source = new FakeTagByteSource(new Map([["clip", file]]));
    const read = await new TagReader(source).read("clip");
    expect(read.picture && sha256(read.picture.data)).toBe(entry.picture?.sha256 ?? null);
    // Without a tag only the ten header bytes are read. The minimum covers a file that ends before
    // its tag does, where the source returns just what exists.
    const tagEnd = header === null ? 10 : Math.min(file.length, 10 + header.size);
    expect(read.bytesRead).toBe(tagEnd);
  });
});

const clipsDir = path.resolve(repoRoot, "downloaded_assets/audioplayer_1696703653_47fc63d022");
const clips = existsSync(clipsDir) ? readdirSync(clipsDir).filter((f) => f.endsWith(".mp3")) : [];
const haveClips = clips.length > 0;

describe.skipIf(!haveClips)("the app's clips", () => {
  it.each(haveClips ? clips : [`(no clips in ${clipsDir})`])("%s", (name) => {
    const file = new Uint8Array(readFileSync(path.join(clipsDir, name)));
    const header = readHeader(file);
    // Letting a null header through does not excuse an untagged clip: the title check that follows
    // fails on null.
    if (header !== null) expect(file.length).toBeGreaterThanOrEqual(header.total);
    // Every clip is tagged with its own name.
    expect(parseTitle(file)).toMatch(/^Sound \d+$/);
    const found = parseFirstPicture(file);
    if (found !== null) {
      // A picture is optional, but one that is found must begin and end with the JPEG markers. The
      // end marker would be lost if the frame were cut short or ran on into padding.
      expect(Array.from(found.data.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
      expect(Array.from(found.data.subarray(-2))).toEqual([0xff, 0xd9]);
    }
  });
});
