import { createReadStream } from 'node:fs';
import { mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { v7 as uuidv7 } from 'uuid';

export const PHOTO_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;
export const PHOTO_URL_PREFIX = '/files/photos/';

const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export interface PhotoStore {
  /**
   * Stores the bytes under a new generated name and returns the path to put into `avatar`. At start
   * the service deletes stored files that no avatar names (see `sweep`): a record of another kind
   * that keeps files here must add its names to the in-use list given to the sweep.
   */
  save(bytes: Buffer, extension: 'jpg' | 'png' | 'webp'): Promise<{ name: string; urlPath: string }>;
  /** Opens a stored photo; undefined for names that do not match the generated pattern or do not exist. */
  open(name: string): Promise<{ stream: Readable; mediaType: string; size: number } | undefined>;
  /** Deletes the photo an `avatar` path points at; other values (absolute URLs, unknown names) are left alone. */
  remove(urlPath: string): Promise<void>;
  /**
   * Deletes stored photos that no `avatar` path in `inUse` names and that are older than
   * `graceMs` (younger ones may belong to an upload still being recorded); answers how many went.
   */
  sweep(inUse: Iterable<string>, graceMs: number, now: Date): Promise<number>;
}

/** Files younger than this are left to the upload that wrote them. */
export const SWEEP_GRACE_MS = 10 * 60 * 1000;

/** Photos in `dir`, addressed by paths under `urlPrefix` (the public photo route unless told otherwise). */
export function localPhotoStore(dir: string, urlPrefix = PHOTO_URL_PREFIX): PhotoStore {
  return {
    async save(bytes, extension) {
      await mkdir(dir, { recursive: true });
      const name = `${uuidv7()}.${extension}`;
      await writeFile(path.join(dir, name), bytes);
      return { name, urlPath: `${urlPrefix}${name}` };
    },
    async open(name) {
      const match = PHOTO_NAME.exec(name);
      if (!match?.[1]) return undefined;
      const file = path.join(dir, name);
      try {
        const info = await stat(file);
        if (!info.isFile()) return undefined;
        return { stream: createReadStream(file), mediaType: MEDIA_TYPES[match[1]] ?? 'application/octet-stream', size: info.size };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async sweep(inUse, graceMs, now) {
      const named = new Set([...inUse].filter((p) => p.startsWith(urlPrefix)).map((p) => p.slice(urlPrefix.length)));
      const names = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [];
        throw error;
      });
      let removed = 0;
      for (const name of names) {
        if (!PHOTO_NAME.test(name) || named.has(name)) continue;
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
      try {
        await unlink(path.join(dir, name));
      } catch (error) {
        // Already gone is the state we wanted.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    },
  };
}
