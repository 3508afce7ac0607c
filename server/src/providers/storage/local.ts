// The default store: folders under ZELORA_DATA_DIR, as an install has always kept them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { checkedKey, FOLDERS, isStoredKey, type ByteRange, type ListedObject, type ObjectStore } from './types';

/**
 * Both folders must be on one filesystem, because a rename across filesystems fails.
 */
export function localStore(dataDir: string, tmpDir: string): ObjectStore {
  // The key is checked before the join, so one holding '../' throws instead of leaving dataDir.
  const pathOf = (key: string) => path.join(dataDir, checkedKey(key));
  // Written under a temporary name on the same disk, then renamed: a crash leaves no half file
  // under a real name, only a temporary one for the sweep.
  const tmpName = () => path.join(tmpDir, `${crypto.randomBytes(16).toString('hex')}.part`);
  const place = async (from: string, key: string) => {
    const target = pathOf(key);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.rename(from, target);
  };
  return {
    kind: 'local',
    async putFile(key, file) {
      // The caller's file is a temporary one on the same disk: renamed, it appears whole at once.
      await place(file, key);
    },
    async putBytes(key, bytes) {
      // Called only for its throw: a bad key is refused before any temporary file is written.
      pathOf(key);
      await fs.promises.mkdir(tmpDir, { recursive: true });
      const tmp = tmpName();
      try {
        // 'wx' fails rather than overwrite an existing file; the owner-only mode survives the
        // rename.
        await fs.promises.writeFile(tmp, bytes, { flag: 'wx', mode: 0o600 });
        await place(tmp, key);
      } finally {
        // After a successful rename nothing is left here, which force tolerates; after a failure
        // this removes the partial file.
        await fs.promises.rm(tmp, { force: true });
      }
    },
    async read(key, range?: ByteRange) {
      const file = pathOf(key);
      let handle: fs.promises.FileHandle;
      try {
        handle = await fs.promises.open(file, 'r');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      const { size: total } = await handle.stat();
      let start = 0;
      let end = total - 1;
      if (range && 'suffix' in range) {
        // A suffix longer than the file means all of it: 500 asked of 200 bytes gives start 0.
        start = Math.max(0, total - range.suffix);
      } else if (range) {
        start = range.start;
        // An end past the file is cut to its last byte: 5000 asked of 1000 bytes gives 999.
        end = Math.min(range.end ?? total - 1, total - 1);
      }
      // With an empty file start is never below total, so any range is unsatisfiable.
      if (range && (start >= total || start > end)) {
        await handle.close();
        return { unsatisfiable: total };
      }
      // Here end is -1, which a read stream would reject; the usual end - start + 1 still gives
      // length 0.
      if (total === 0) {
        await handle.close();
        return { body: Readable.from([]), total, start: 0, end: -1 };
      }
      // The stream now owns the handle and closes it on end, error or destroy, so the caller must
      // consume or destroy it.
      const body = handle.createReadStream({ start, end, autoClose: true });
      return { body, total, start, end };
    },
    async size(key) {
      try {
        return (await fs.promises.stat(pathOf(key))).size;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async remove(key) {
      await fs.promises.rm(pathOf(key), { force: true });
    },
    async *list(): AsyncIterable<ListedObject> {
      for (const folder of FOLDERS) {
        let names: string[];
        try {
          names = await fs.promises.readdir(path.join(dataDir, folder));
        } catch {
          continue;
        }
        for (const name of names) {
          const key = `${folder}/${name}`;
          if (!isStoredKey(key)) continue;
          // A file deleted since readdir gives null and is skipped instead of ending the listing.
          const stat = await fs.promises.stat(path.join(dataDir, key)).catch(() => null);
          if (stat?.isFile()) yield { key, size: stat.size, modified: stat.mtime };
        }
      }
    },
    async ping() {
      await fs.promises.mkdir(dataDir, { recursive: true });
      await fs.promises.access(dataDir, fs.constants.W_OK);
    },
    publicUrl: () => null,
    async close() {},
  };
}
