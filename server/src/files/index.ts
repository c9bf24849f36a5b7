import { createReadStream } from 'node:fs';
import { mkdir, readFile, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { v7 as uuidv7 } from 'uuid';
import { BLURRED_NAME, PHOTO_NAME, PHOTO_URL_PREFIX, blurredNameOf } from '../domain/photo-addresses.ts';
import type { PhotoStore } from '../domain/ports.ts';

const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** Files younger than this are left to the upload that wrote them. */
export const SWEEP_GRACE_MS = 10 * 60 * 1000;

/** Photos in `dir`, addressed by paths under `urlPrefix` (the public photo route unless told otherwise). */
export function localPhotoStore(dir: string, urlPrefix = PHOTO_URL_PREFIX): PhotoStore {
  return {
    async save(bytes, extension, blurred) {
      await mkdir(dir, { recursive: true });
      const name = `${uuidv7()}.${extension}`;
      // The rendition first: once the photo is there, an avatar may name it and be shown blurred.
      if (blurred) await writeFile(path.join(dir, blurredNameOf(name)), blurred);
      await writeFile(path.join(dir, name), bytes);
      return { name, urlPath: `${urlPrefix}${name}` };
    },
    async saveBlurred(name, bytes) {
      if (!PHOTO_NAME.test(name)) return;
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, blurredNameOf(name)), bytes);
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
        return { stream: createReadStream(file), mediaType: MEDIA_TYPES[extension] ?? 'application/octet-stream', size: info.size };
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
        if (!(PHOTO_NAME.test(name) || BLURRED_NAME.test(name)) || named.has(name)) continue;
        const file = path.join(dir, name);
        const info = await stat(file).catch(() => undefined);
        if (!info?.isFile() || now.getTime() - info.mtimeMs < graceMs) continue;
        await unlink(file).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
        });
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
