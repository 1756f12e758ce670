import { ObjectUrlTempDir, type TempDir } from "./temp_dir";

/** Temporary files as `blob:` URLs of this document. */
export function createWebTempDir(): TempDir {
  return new ObjectUrlTempDir({
    create: (blob) => URL.createObjectURL(blob),
    revoke: (url) => URL.revokeObjectURL(url),
  });
}
