import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

/**
 * Where uploaded files are kept, by name. Names are the server's own (`MEDIA_NAME`); the storage
 * never takes a path from outside.
 */
export interface UploadStorage {
  /** A folder on this machine for files on their way in; `put` takes them from there. */
  readonly scratchDir: string;
  /** Keeps a finished local file as `name`; the local file is gone afterwards. */
  put(name: string, file: string): Promise<void>;
  /** The file's size, or null when there is no such file. */
  stat(name: string): Promise<{ size: number } | null>;
  /** The file's bytes; call after `stat` found it. */
  get(name: string): Readable;
  /** Removes the file; a missing one is no error. */
  delete(name: string): Promise<void>;
}

/**
 * The default: one folder. Processes of one deployment name the same folder (UPLOAD_DIR), so a
 * picture sent through one is served by all.
 */
export function directoryStorage(dir: string): UploadStorage {
  fs.mkdirSync(dir, { recursive: true });
  const at = (name: string) => path.join(dir, path.basename(name));
  return {
    scratchDir: dir,
    // A rename within the folder: a reader sees the whole file or none of it.
    put: (name, file) => fs.promises.rename(file, at(name)),
    async stat(name) {
      const stat = await fs.promises.stat(at(name)).catch(() => null);
      return stat?.isFile() ? { size: stat.size } : null;
    },
    get: (name) => fs.createReadStream(at(name)),
    delete: (name) => fs.promises.rm(at(name), { force: true }),
  };
}
