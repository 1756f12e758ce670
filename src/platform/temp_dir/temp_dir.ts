/** A file of the temporary directory, reachable by `url` (a `blob:` URL on the web). */
export interface TempFile {
  readonly name: string;
  readonly url: string;
  /** Absolute path: TEMP_DIR_PATH + "/" + name. */
  readonly path: string;
}

/** In-memory temporary files. Writing a name again replaces the file and releases its old URL. */
export interface TempDir {
  write(name: string, data: Blob | Uint8Array, type?: string): TempFile;
  get(name: string): TempFile | undefined;
  /** The file at an absolute path or at a "file://" URI of it. */
  resolve(pathOrUri: string): TempFile | undefined;
  delete(name: string): void;
  /** Number of files. */
  readonly size: number;
}

const TEMP_DIR_PATH = "/tmp";

/** Where file contents live and how they are addressed. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export class ObjectUrlTempDir implements TempDir {
  private readonly files = new Map<string, TempFile>();

  constructor(private readonly urls: ObjectUrls) {}

  get size(): number {
    return this.files.size;
  }

  write(name: string, data: Blob | Uint8Array, type?: string): TempFile {
    const blob = toBlob(data, type);
    this.delete(name);
    const file: TempFile = { name, url: this.urls.create(blob), path: `${TEMP_DIR_PATH}/${name}` };
    this.files.set(name, file);
    return file;
  }

  get(name: string): TempFile | undefined {
    return this.files.get(name);
  }

  resolve(pathOrUri: string): TempFile | undefined {
    const path = pathOrUri.replace(/^file:\/\//, "").replace(/^\/+/, "/");
    const prefix = `${TEMP_DIR_PATH}/`;
    return path.startsWith(prefix) ? this.files.get(path.slice(prefix.length)) : undefined;
  }

  delete(name: string): void {
    const old = this.files.get(name);
    if (old === undefined) return;
    this.files.delete(name);
    this.urls.revoke(old.url);
  }
}

function toBlob(data: Blob | Uint8Array, type?: string): Blob {
  if (data instanceof Blob) {
    return type === undefined || type === data.type ? data : data.slice(0, data.size, type);
  }
  // Blob copies the viewed bytes; only views over a shared buffer need copying first.
  const part = data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
  return new Blob([part], type === undefined ? undefined : { type });
}
