/*
 * Checks HMAC-SHA1 and the base64url encoder against published test vectors, and the encoder also
 * against Node's own on generated bytes. Small helpers build the byte inputs and turn digests into
 * hex, so a mismatch shows as two readable strings.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64UrlEncode } from "./base64url";
import { createWebHmac } from "./web_hmac";

const text = (s: string) => new TextEncoder().encode(s);
const repeat = (byte: number, n: number) => new Uint8Array(n).fill(byte);
/**
 * The padding keeps two digits for each byte: 0x0b gives "0b", where a bare "b" would shorten the
 * digest and shift what follows.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

describe("HMAC-SHA1", () => {
  const hmac = createWebHmac();
  // RFC 2202, section 3.
  const vectors: [string, Uint8Array, Uint8Array, string][] = [
    ["1", repeat(0x0b, 20), text("Hi There"), "b617318655057264e28bc0b6fb378c8ef146be00"],
    ["2", text("Jefe"), text("what do ya want for nothing?"), "effcdf6ae5eb2fa2d27416d5f184df9c259a7c79"],
    ["3", repeat(0xaa, 20), repeat(0xdd, 50), "125d7342b9ac11cd91a39af48aa17b4f63f175d3"],
    ["4", Uint8Array.from({ length: 25 }, (_, i) => i + 1), repeat(0xcd, 50), "4c9007f4026250c6bc8414f9bf50c86c2d7235da"],
    ["5", repeat(0x0c, 20), text("Test With Truncation"), "4c1a03424b55e07fe7f27be1d58bb9324a9a5a04"],
    ["6", repeat(0xaa, 80), text("Test Using Larger Than Block-Size Key - Hash Key First"), "aa4ae5e15272d00e95705637ce8a3b55ed402112"],
    [
      "7",
      repeat(0xaa, 80),
      text("Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data"),
      "e8e99d0f45237d786d6bbaa7965c7808bbff1a91",
    ],
  ];
  it.each(vectors)("test case %s", async (_name, key, data, digest) => {
    expect(hex(await hmac.sha1(key, data))).toBe(digest);
  });

  it("rejects where Web Crypto is missing", async () => {
    // Creating the HMAC without Web Crypto must not throw: the failure has to come as a rejected
    // promise from the call, or the test stops before its expectation.
    await expect(createWebHmac({}).sha1(text("k"), text("m"))).rejects.toThrow();
  });
});

describe("base64url", () => {
  // RFC 4648, section 10, and the two characters where the URL alphabet differs.
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("%j -> %j", (input, expected) => {
    expect(base64UrlEncode(text(input))).toBe(expected);
  });

  it("uses '-' and '_' where standard base64 has '+' and '/'", () => {
    // The 24 bits split into 62, 63, 62, 63, the two places where the alphabets differ.
    expect(base64UrlEncode(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe("-_-_");
    // Two bytes give 62, 63 and four zero bits filled up to 0, hence "A" and one "=".
    expect(base64UrlEncode(Uint8Array.of(0xfb, 0xf0))).toBe("-_A=");
  });

  it("agrees with Node's encoder on any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        // Node's "base64url" encoding leaves the padding out, so plain base64 is taken and its two
        // differing characters are swapped.
        const expected = Buffer.from(bytes).toString("base64").replaceAll("+", "-").replaceAll("/", "_");
        expect(base64UrlEncode(bytes)).toBe(expected);
      }),
    );
  });
});
