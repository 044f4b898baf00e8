// Object bytes on disk. Paths are built only from the object's UUID and a server-made version id, never
// from anything in the request.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface FileStore {
  /** Writes bytes to a fresh temp file and returns its path. */
  stage(bytes: Uint8Array): Promise<string>;
  /** Moves a staged file into place as the given version of the object. */
  commit(staged: string, objectId: string, version: string): Promise<void>;
  discard(staged: string): Promise<void>;
  /** The file of a version, or null when it is missing. */
  locate(objectId: string, version: string): Promise<{ file: string; size: number } | null>;
  removeVersion(objectId: string, version: string): Promise<void>;
  /** Deletes every version of the object except `keep`. */
  prune(objectId: string, keep?: string): Promise<void>;
  close(): Promise<void>;
}

export async function createFileStore(dataDir: string | null): Promise<FileStore> {
  const ephemeral = dataDir === null;
  const root = ephemeral
    ? await fsp.mkdtemp(path.join(os.tmpdir(), 'backend-storage-'))
    : path.join(dataDir, 'storage');
  const tmp = path.join(root, '.tmp');
  await fsp.mkdir(tmp, { recursive: true });

  const dirOf = (objectId: string) => {
    if (!UUID.test(objectId)) throw new Error(`not an object id: ${objectId}`);
    return path.join(root, objectId);
  };
  const fileOf = (objectId: string, version: string) => {
    if (!UUID.test(version)) throw new Error(`not a version id: ${version}`);
    return path.join(dirOf(objectId), version);
  };

  return {
    async stage(bytes) {
      const file = path.join(tmp, randomUUID());
      await fsp.writeFile(file, bytes);
      return file;
    },
    async commit(staged, objectId, version) {
      await fsp.mkdir(dirOf(objectId), { recursive: true });
      await fsp.rename(staged, fileOf(objectId, version));
    },
    async discard(staged) {
      await fsp.rm(staged, { force: true });
    },
    async locate(objectId, version) {
      try {
        const file = fileOf(objectId, version);
        const st = await fsp.stat(file);
        return st.isFile() ? { file, size: st.size } : null;
      } catch {
        return null;
      }
    },
    async removeVersion(objectId, version) {
      await fsp.rm(fileOf(objectId, version), { force: true });
    },
    async prune(objectId, keep) {
      const dir = dirOf(objectId);
      let entries: string[];
      try {
        entries = await fsp.readdir(dir);
      } catch {
        return;
      }
      await Promise.all(
        entries.filter((e) => e !== keep).map((e) => fsp.rm(path.join(dir, e), { force: true })),
      );
      if (keep === undefined) await fsp.rm(dir, { recursive: true, force: true });
    },
    async close() {
      if (ephemeral) fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
