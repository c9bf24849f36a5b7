import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { v7 as uuidv7 } from 'uuid';
import { BLURRED_NAME, PHOTO_NAME, PHOTO_URL_PREFIX, blurredNameOf } from '../domain/photo-addresses.ts';
import type { PhotoStore } from '../domain/ports.ts';

/** A file still being written: it gets its real name only once it is whole. */
const TEMP_NAME = /^\.upload-[0-9a-f]{32}\.tmp$/;

/** What the stores write through; tests put faults in here (a full disk). */
export type FileWriter = {
  writeFile(file: string, bytes: Buffer): Promise<void>;
  rename(from: string, to: string): Promise<void>;
};

export const diskWriter: FileWriter = { writeFile: (file, bytes) => writeFile(file, bytes), rename };

const removeIfThere = (file: string) =>
  unlink(file).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });

/**
 * Writes under a temporary name in the same folder, then renames into place, so a reader never
 * sees part of a file and a failed write leaves nothing under the real name.
 */
async function writeWhole(writer: FileWriter, dir: string, name: string, bytes: Buffer): Promise<void> {
  const temp = path.join(dir, `.upload-${randomBytes(16).toString('hex')}.tmp`);
  try {
    await writer.writeFile(temp, bytes);
    await writer.rename(temp, path.join(dir, name));
  } catch (error) {
    // Should this fail too, the start-time sweep removes the leftover; the write's fault is what counts.
    await removeIfThere(temp).catch(() => undefined);
    throw error;
  }
}

const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** Files younger than this are left to the upload that wrote them. */
export const SWEEP_GRACE_MS = 10 * 60 * 1000;

/** Photos in `dir`, addressed by paths under `urlPrefix` (the public photo route unless told otherwise). */
export function localPhotoStore(
  dir: string,
  urlPrefix = PHOTO_URL_PREFIX,
  writer: FileWriter = diskWriter,
): PhotoStore {
  return {
    async save(bytes, extension, blurred) {
      await mkdir(dir, { recursive: true });
      const name = `${uuidv7()}.${extension}`;
      // The rendition first: once the photo is there, an avatar may name it and be shown blurred.
      if (blurred) await writeWhole(writer, dir, blurredNameOf(name), blurred);
      try {
        await writeWhole(writer, dir, name, bytes);
      } catch (error) {
        // No avatar can name the rendition now; should removing it fail, the start-time sweep takes it.
        if (blurred) await removeIfThere(path.join(dir, blurredNameOf(name))).catch(() => undefined);
        throw error;
      }
      return { name, urlPath: `${urlPrefix}${name}` };
    },
    async saveBlurred(name, bytes) {
      if (!PHOTO_NAME.test(name)) return;
      await mkdir(dir, { recursive: true });
      await writeWhole(writer, dir, blurredNameOf(name), bytes);
    },
    async read(name) {
      if (!PHOTO_NAME.test(name) && !BLURRED_NAME.test(name)) return undefined;
      return readFile(path.join(dir, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return undefined;
        throw error;
      });
    },
    async open(name) {
      const extension = BLURRED_NAME.test(name) ? 'jpg' : PHOTO_NAME.exec(name)?.[1];
      if (!extension) return undefined;
      const file = path.join(dir, name);
      try {
        const info = await stat(file);
        if (!info.isFile()) return undefined;
        return {
          stream: createReadStream(file),
          mediaType: MEDIA_TYPES[extension] ?? 'application/octet-stream',
          size: info.size,
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async sweep(inUse, graceMs, now) {
      const named = new Set([...inUse].filter((p) => p.startsWith(urlPrefix)).map((p) => p.slice(urlPrefix.length)));
      for (const name of [...named]) named.add(blurredNameOf(name));
      const names = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [];
        throw error;
      });
      let removed = 0;
      for (const name of names) {
        if (!(PHOTO_NAME.test(name) || BLURRED_NAME.test(name) || TEMP_NAME.test(name)) || named.has(name)) continue;
        const file = path.join(dir, name);
        const info = await stat(file).catch(() => undefined);
        if (!info?.isFile() || now.getTime() - info.mtimeMs < graceMs) continue;
        await removeIfThere(file);
        removed += 1;
      }
      return removed;
    },
    async remove(urlPath) {
      if (!urlPath.startsWith(urlPrefix)) return;
      const name = urlPath.slice(urlPrefix.length);
      if (!PHOTO_NAME.test(name)) return;
      for (const file of [name, blurredNameOf(name)]) {
        try {
          await unlink(path.join(dir, file));
        } catch (error) {
          // Already gone (or never made, for photos from before renditions) is the state we wanted.
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      }
    },
  };
}
