import { type RangeRead, type TagByteSource, TagReader } from "./tag_reader";

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Byte ranges over HTTP. A 206 reply holds the range; a 200 reply means the server
 * ignored the Range header and sent the whole file.
 */
function webTagByteSource(fetchFn: Fetch = (input, init) => fetch(input, init)): TagByteSource {
  return {
    async read(url: string, start: number, end: number): Promise<RangeRead> {
      const response = await fetchFn(url, { headers: { Range: `bytes=${start}-${end - 1}` } });
      if (response.status === 206) return { bytes: new Uint8Array(await response.arrayBuffer()), whole: false };
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`HTTP ${response.status}`);
      }
      return { bytes: new Uint8Array(await response.arrayBuffer()), whole: true };
    },
  };
}

export function createWebTagReader(fetchFn?: Fetch): TagReader {
  return new TagReader(webTagByteSource(fetchFn));
}
