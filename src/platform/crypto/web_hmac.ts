/*
 * Computes HMAC-SHA1 by importing the raw key afresh on each call, for signing only, and returning
 * the signature as bytes.
 */
import type { Hmac } from "./hmac";

/** HMAC over the platform's SubtleCrypto; rejects where it is unavailable (insecure origins). */
export function createWebHmac(source: { subtle?: SubtleCrypto } | undefined = globalThis.crypto): Hmac {
  return {
    async sha1(key, message) {
      const subtle = source?.subtle;
      if (!subtle) throw new Error("Web Crypto is not available");
      const cryptoKey = await subtle.importKey("raw", toBuffer(key), { name: "HMAC", hash: "SHA-1" }, false, ["sign"]);
      return new Uint8Array(await subtle.sign("HMAC", cryptoKey, toBuffer(message)));
    },
  };
}

function toBuffer(bytes: Uint8Array): ArrayBuffer {
  // Copies only the view's own range; the whole underlying buffer could hold bytes outside it.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
