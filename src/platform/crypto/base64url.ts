const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** Base64 with the URL- and file-name-safe alphabet, padded with "=" to a multiple of four. */
export function base64UrlEncode(bytes: Uint8Array): string {
  // Past the end reads as 0, as the bit arithmetic below would take a missing byte.
  const at = (i: number) => bytes[i] ?? 0;
  const letter = (n: number) => alphabet[n] ?? "";
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (at(i) << 16) | (at(i + 1) << 8) | at(i + 2);
    out += letter(n >> 18) + letter((n >> 12) & 63) + letter((n >> 6) & 63) + letter(n & 63);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = at(i) << 16;
    out += `${letter(n >> 18)}${letter((n >> 12) & 63)}==`;
  } else if (rest === 2) {
    const n = (at(i) << 16) | (at(i + 1) << 8);
    out += `${letter(n >> 18)}${letter((n >> 12) & 63)}${letter((n >> 6) & 63)}=`;
  }
  return out;
}
