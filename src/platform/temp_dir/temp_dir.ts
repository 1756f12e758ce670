/** A file of the temporary directory, reachable by `url` (a `blob:` URL on the web). */
export interface TempFile {
  readonly name: string;
  readonly url: string;
  /** Absolute path: TEMP_DIR_PATH + "/" + name. */
  readonly path: string;
}

/**
 * In-memory temporary files. Writing a name again replaces the file and releases
 * its old URL; writing the same bytes again keeps the file (and its URL) as it is.
 */
export interface TempDir {
  write(name: string, data: Blob | Uint8Array, type?: string): TempFile;
  /**
   * Keeps a file's URL loadable while something outside names it (the media
   * session's artwork): a replaced or deleted file's URL is released only once
   * every hold on it has ended. The returned function ends this hold.
   */
  hold(url: string): () => void;
  get(name: string): TempFile | undefined;
  /** The file at an absolute path or at a "file://" URI of it. */
  resolve(pathOrUri: string): TempFile | undefined;
  delete(name: string): void;
  /** Number of files. */
  readonly size: number;
}

export const TEMP_DIR_PATH = "/tmp";

/** Where file contents live and how they are addressed. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

interface Stored {
  readonly file: TempFile;
  /** A copy of the bytes written, to tell a rewrite of the same contents; none for a Blob. */
  readonly bytes: Uint8Array | undefined;
  readonly type: string | undefined;
}

export class ObjectUrlTempDir implements TempDir {
  private readonly files = new Map<string, Stored>();
  /** Holds per URL still named outside. */
  private readonly holds = new Map<string, number>();
  /** URLs of replaced or deleted files, released when their last hold ends. */
  private readonly retired = new Set<string>();

  constructor(private readonly urls: ObjectUrls) {}

  get size(): number {
    return this.files.size;
  }

  write(name: string, data: Blob | Uint8Array, type?: string): TempFile {
    const old = this.files.get(name);
    // The same bytes again: the file and its URL stay, so whoever shows it keeps
    // showing it without loading anything anew.
    if (old?.bytes !== undefined && data instanceof Uint8Array && old.type === type && sameBytes(old.bytes, data)) {
      return old.file;
    }
    const blob = toBlob(data, type);
    this.delete(name);
    const file: TempFile = { name, url: this.urls.create(blob), path: `${TEMP_DIR_PATH}/${name}` };
    this.files.set(name, { file, bytes: data instanceof Uint8Array ? data.slice() : undefined, type });
    return file;
  }

  hold(url: string): () => void {
    this.holds.set(url, (this.holds.get(url) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.holds.get(url) ?? 1) - 1;
      if (left > 0) {
        this.holds.set(url, left);
        return;
      }
      this.holds.delete(url);
      if (this.retired.delete(url)) this.urls.revoke(url);
    };
  }

  get(name: string): TempFile | undefined {
    return this.files.get(name)?.file;
  }

  resolve(pathOrUri: string): TempFile | undefined {
    const path = pathOrUri.replace(/^file:\/\//, "").replace(/^\/+/, "/");
    const prefix = `${TEMP_DIR_PATH}/`;
    return path.startsWith(prefix) ? this.files.get(path.slice(prefix.length))?.file : undefined;
  }

  delete(name: string): void {
    const old = this.files.get(name);
    if (old === undefined) return;
    this.files.delete(name);
    const url = old.file.url;
    if (this.holds.has(url)) this.retired.add(url);
    else this.urls.revoke(url);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function toBlob(data: Blob | Uint8Array, type?: string): Blob {
  if (data instanceof Blob) {
    return type === undefined || type === data.type ? data : data.slice(0, data.size, type);
  }
  // Blob copies the viewed bytes; only views over a shared buffer need copying first.
  const part = data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
  return new Blob([part], type === undefined ? undefined : { type });
}
