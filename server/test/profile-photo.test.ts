/*
 * Uploads pictures through the profile photo route and checks what comes back, what the profile
 * then shows and what the stored file holds. The tests build their pictures in memory with sharp
 * or from raw bytes, sign up a fresh member for the token and send the bytes as a multipart form.
 * Accepted uploads are followed from the returned avatar address to the served file. Refused ones
 * are checked for a status and a message, and the profile must still have no avatar.
 */
import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { HEIC_UNSUPPORTED, TOO_MANY_PIXELS } from '../src/domain/photos.ts';
import { bearer, describeEachDatabase, form, signUp, type FormPart, type TestEnv } from './support/harness.ts';

/**
 * Used twice: handed to the test app as its configured limit at the end of the suite, and as the
 * size of the padding in the 413 test, so the two cannot drift apart.
 */
const MAX_PHOTO_BYTES = 200_000;

/** As the app sends it: one part "file", always declared as "my-avatar.png" of type image/png. */
const appPart = (bytes: Buffer): FormPart => ({ name: 'file', filename: 'my-avatar.png', type: 'image/png', bytes });

/**
 * The half-transparent background gives the PNG, WebP and AVIF inputs an alpha channel, which JPEG
 * cannot hold, so storing them includes dropping it.
 */
const canvas = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 200, g: 60, b: 60, alpha: 0.5 } } });

/** A PNG header announcing more pixels than any photo has, followed by almost no data. */
function pngBomb(): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, which is why `body` is joined first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take four big-endian bytes each, so these 13 bytes claim 30,000 × 30,000 =
  // 900 million pixels.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(30_000, 0);
  header.writeUInt32BE(30_000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function member(t: TestEnv) {
  const { access_token } = await signUp(t);
  return bearer(access_token);
}

const upload = (t: TestEnv, headers: Record<string, string>, parts: FormPart[]) => {
  const body = form(parts);
  return t.injectForm('PUT', '/users/upload_profile_photo', headers, body);
};

/** The stored file behind an absolute avatar URL, fetched the way a client fetches it. */
async function fetchPhoto(t: TestEnv, avatar: string) {
  // Just the path is kept, because the request is injected into the app and the host is not
  // needed. No token is sent, so a 200 here also shows that photos are served without one.
  return t.inject({ url: new URL(avatar).pathname });
}

describeEachDatabase(
  'profile photo',
  (t) => {
    describe('recognises photos by their bytes, whatever the upload declares', () => {
      it.each<[string, () => Promise<Buffer>]>([
        ['a PNG', () => canvas(60, 40).png().toBuffer()],
        ['a JPEG', () => canvas(60, 40).jpeg().toBuffer()],
        ['a WebP', () => canvas(60, 40).webp().toBuffer()],
        ['an AVIF-coded HEIF', () => canvas(60, 40).avif().toBuffer()],
      ])('%s declared as image/png is stored as JPEG and becomes the avatar', async (_case, make) => {
        const headers = await member(t);
        const response = await upload(t, headers, [appPart(await make())]);
        expect(response.statusCode).toBe(200);
        const { avatar } = response.json<{ avatar: string }>();
        // The stored name ends in .jpg and has nothing of the uploaded "my-avatar.png" in it.
        expect(avatar).toMatch(/^http:\/\/tav\.test\/files\/photos\/[0-9a-f-]{36}\.jpg$/);
        expect((await t.inject({ url: '/auth/user_profile', headers })).json().avatar).toBe(avatar);
        const stored = await fetchPhoto(t, avatar);
        expect(stored.statusCode).toBe(200);
        // Long caching fits because a new upload gets a new address, as the replacement test below
        // shows.
        expect(stored.headers['cache-control']).toContain('immutable');
        // 60 × 40 comes back unchanged: small pictures are not enlarged.
        expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 60, height: 40 });
      });

      it('takes a PNG declared as JPEG under any file name', async () => {
        const headers = await member(t);
        const png = await canvas(30, 30).png().toBuffer();
        const response = await upload(t, headers, [
          { name: 'file', filename: 'holiday.jpg', type: 'image/jpeg', bytes: png },
        ]);
        expect(response.statusCode).toBe(200);
      });
    });

    describe('refuses what is not a usable photo with 400 and a message', () => {
      it.each<[string, () => Promise<FormPart[]> | FormPart[], RegExp | string]>([
        ['a text file declared as PNG', () => [appPart(Buffer.from('hello, I am not a picture\n'))], /not a photo/],
        [
          'an SVG drawing',
          () => [appPart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'))],
          /not a photo/,
        ],
        ['a GIF', async () => [appPart(await canvas(10, 10).gif().toBuffer())], /not a photo/],
        [
          'a PNG cut in half',
          async () => {
            // Random pixels hardly compress, so half of the file still has an intact start but
            // breaks off within the picture data. It is recognised as a PNG and fails later, when
            // it is decoded, hence a different message from "not a photo".
            const png = await sharp(randomBytes(64 * 64 * 3), { raw: { width: 64, height: 64, channels: 3 } })
              .png()
              .toBuffer();
            return [appPart(png.subarray(0, png.length / 2))];
          },
          /could not be read/,
        ],
        [
          'an HEVC-coded HEIC',
          () => [
            appPart(Buffer.concat([Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'), randomBytes(200)])),
          ],
          HEIC_UNSUPPORTED,
        ],
        ['a decompression bomb', () => [appPart(pngBomb())], TOO_MANY_PIXELS],
        ['an empty file', () => [appPart(Buffer.alloc(0))], /attach a photo/],
        [
          'a photo under another part name',
          async () => [{ ...appPart(await canvas(9, 9).png().toBuffer()), name: 'photo' }],
          /attach a photo/,
        ],
        ['a form without files', () => [{ name: 'file', bytes: Buffer.from('text field') }], /attach a photo/],
      ])('%s', async (_case, parts, message) => {
        const headers = await member(t);
        const response = await upload(t, headers, await parts());
        expect(response.statusCode).toBe(400);
        // `stringMatching` turns a plain string into a pattern, so the imported message constants
        // are matched as regular expressions and may occur anywhere in the message.
        expect(response.json()).toEqual({ message: expect.stringMatching(message) });
        // The member is new, so null means the refused upload left no avatar behind.
        expect((await t.inject({ url: '/auth/user_profile', headers })).json().avatar).toBeNull();
      });

      it('a JSON body instead of a form', async () => {
        const headers = await member(t);
        const response = await t.inject({
          method: 'PUT',
          url: '/users/upload_profile_photo',
          headers,
          payload: { file: 'x' },
        });
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ message: expect.any(String) });
      });
    });

    it('answers 413 with a message over the size limit', async () => {
      const headers = await member(t);
      // The bytes begin as a valid JPEG, so size is what gets it refused: 200,000 bytes of padding
      // plus the JPEG itself is just over the limit.
      const big = Buffer.concat([await canvas(10, 10).jpeg().toBuffer(), randomBytes(MAX_PHOTO_BYTES)]);
      const response = await upload(t, headers, [appPart(big)]);
      expect(response.statusCode).toBe(413);
      expect(response.json()).toEqual({ message: expect.any(String) });
      expect((await t.inject({ url: '/auth/user_profile', headers })).json().avatar).toBeNull();
    });

    it('strips EXIF and GPS, turns the picture upright and bounds its longest side', async () => {
      const headers = await member(t);
      const fixture = await canvas(2400, 1200)
        .jpeg()
        .withExif({
          IFD0: { Make: 'TestCam' },
          IFD3: {
            GPSLatitudeRef: 'N',
            GPSLatitude: '51/1 30/1 0/1',
            GPSLongitudeRef: 'W',
            GPSLongitude: '0/1 7/1 0/1',
          },
        })
        .withMetadata({ orientation: 6 })
        .toBuffer();
      // First make sure the metadata really is in the upload; otherwise the checks for its absence
      // further down would pass without proving anything.
      const before = await sharp(fixture).metadata();
      // GPS IFD pointer (tag 0x8825, little-endian) and the maker text are in the upload.
      expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);
      expect(fixture.includes(Buffer.from('TestCam'))).toBe(true);

      const response = await upload(t, headers, [appPart(fixture)]);
      expect(response.statusCode).toBe(200);
      const stored = (await fetchPhoto(t, response.json().avatar)).rawPayload;
      const after = await sharp(stored).metadata();
      // Orientation 6 means a quarter turn, so 2400 × 1200 is seen as 1200 × 2400. Bounding the
      // longest side to 1600 scales by 2/3, which gives 800 × 1600. Without the turn the result
      // would be 1600 × 800.
      expect(after).toMatchObject({ format: 'jpeg', width: 800, height: 1600 });
      expect(after.exif).toBeUndefined();
      expect(after.xmp).toBeUndefined();
      expect(after.orientation).toBeUndefined();
      // The raw bytes are searched too, since `metadata()` reports only what sharp parses.
      expect(stored.includes(Buffer.from('TestCam'))).toBe(false);
      expect(stored.includes(Buffer.from('Exif\0'))).toBe(false);
    });

    it('removes the previous photo file when a new one replaces it', async () => {
      const headers = await member(t);
      const first = (await upload(t, headers, [appPart(await canvas(20, 20).png().toBuffer())])).json().avatar;
      const second = (await upload(t, headers, [appPart(await canvas(30, 30).png().toBuffer())])).json().avatar;
      expect(second).not.toBe(first);
      // The old address must stop working, not merely disappear from the profile.
      expect((await fetchPhoto(t, first)).statusCode).toBe(404);
      expect((await fetchPhoto(t, second)).statusCode).toBe(200);
      expect((await t.inject({ url: '/auth/user_profile', headers })).json().avatar).toBe(second);
    });

    it('is refused without a token', async () => {
      // The photo itself is valid, so the missing token is what explains the 401.
      const response = await upload(t, {}, [appPart(await canvas(9, 9).png().toBuffer())]);
      expect(response.statusCode).toBe(401);
    });
  },
  { MAX_PHOTO_BYTES: String(MAX_PHOTO_BYTES) },
);
