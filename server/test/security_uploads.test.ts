/*
 * Sends pictures through two upload routes and checks both the answer and what lands on disk. The
 * paths table pairs each route with its media folder and a send function, and the whole set of
 * tests runs once per entry. Refused files come from a table of cases, with helpers that craft a
 * PNG of enormous dimensions and a photo full of metadata. A test pushes false to a shared list
 * first and flips that entry to true at its end, so the closing printout counts the tests that
 * passed all their checks.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_FILES, MAX_IMAGE_BYTES } from '../src/http/uploads.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { makeStaffShop, multipart, picture } from './staff_fixtures.js';

type Shop = Awaited<ReturnType<typeof makeStaffShop>>;
interface Upload {
  name: string;
  data: Buffer;
  type?: string;
}

/** Every route that takes pictures: how to send a form with the given files through it. */
const paths = {
  'review photos': {
    folder: 'reviews',
    // All files share one field name here, whereas the product form splits them over two.
    send: (t: TestApp, shop: Shop, files: Upload[]) =>
      post(
        t,
        '/api/v1/items/linen-shirt/reviews/',
        shop.customer.auth,
        { rating: '5.0', review: 'Хорошая рубашка' },
        files.map((f) => ({ ...f, field: 'images' })),
      ),
  },
  'product photos': {
    folder: 'items',
    // The first file becomes the main image and the others extra images. With MAX_FILES + 1 files
    // that is one image and MAX_FILES extras, so the limit has to count across both fields.
    send: (t: TestApp, shop: Shop, files: Upload[]) =>
      post(
        t,
        '/api/v1/manage/items/',
        shop.staff.auth,
        { title_ru: 'Рубашка', category_id: String(shop.subId), price: '100' },
        files.map((f, i) => ({ ...f, field: i === 0 ? 'image' : 'extra_images' })),
      ),
  },
} as const;

async function post(
  t: TestApp,
  url: string,
  auth: Record<string, string>,
  fields: Record<string, string>,
  files: (Upload & { field: string })[],
) {
  // Headers and payload must come from the same multipart call, because the content type names the
  // boundary that separates the parts of the body.
  const body = await multipart(fields, files);
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...auth, ...body.headers },
    payload: body.payload,
  });
}

/**
 * Lays out a chunk as length, type, data and CRC, with both numbers big-endian. The length counts
 * the data alone while the CRC covers type and data. Getting either wrong would make the PNG
 * invalid, and it could then be refused for being broken instead of for its dimensions.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
  return Buffer.concat([length, Buffer.from(type), data, crc]);
}

/** A valid black-and-white PNG of 20,000 × 20,000 pixels: some 50 KB that unpack into 400 MP. */
function decompressionBomb(): Buffer {
  const side = 20_000;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale
  // One bit per pixel makes a row 20,000 / 8 = 2,500 bytes, plus the filter byte that PNG puts
  // before each row: 2,501 × 20,000 = 50,020,000 bytes. They are all zero, which is why deflate
  // shrinks them so far.
  const rows = Buffer.alloc((side / 8 + 1) * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 40 × 20 phone photo stored sideways (orientation 6) with a GPS position, XMP and a note. */
function phonePhoto(): Promise<Buffer> {
  // sharp takes GPS tags under IFD3, and the coordinates are written as fractions: '37/1 57/1 0/1'
  // is 37 degrees, 57 minutes, 0 seconds.
  return sharp({
    create: { width: 40, height: 20, channels: 3, background: { r: 203, g: 17, b: 171 } },
  })
    .jpeg()
    .withExif({
      IFD0: { Make: 'Phone', ImageDescription: 'home' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '37/1 57/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '58/1 23/1 0/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="37,57N"/></rdf:RDF></x:xmpmeta>',
    )
    .toBuffer();
}

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"><script>alert(1)</script></svg>';

interface Case {
  /**
   * A function rather than ready data, so large buffers are built only when their test runs, and
   * once for each upload path.
   */
  name: string;
  files: () => Promise<Upload[]>;
  status: number;
}

const cases: Case[] = [
  {
    name: 'a file over the size limit',
    // Begins with a real picture so that size is the ground for refusal. The total exceeds the
    // limit by exactly the length of that picture.
    files: async () => [
      { name: 'big.png', data: Buffer.concat([await picture(), Buffer.alloc(MAX_IMAGE_BYTES)]) },
    ],
    status: 413,
  },
  {
    name: 'an empty file',
    files: async () => [{ name: 'empty.jpg', data: Buffer.alloc(0) }],
    status: 400,
  },
  {
    name: 'an HTML page named .jpg',
    files: async () => [
      {
        name: 'photo.jpg',
        type: 'image/jpeg',
        data: Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script>'),
      },
    ],
    status: 400,
  },
  {
    name: 'an SVG drawing named .jpg',
    // File name and declared type both claim JPEG, so only the content gives the drawing away.
    files: async () => [{ name: 'photo.jpg', type: 'image/jpeg', data: Buffer.from(svg) }],
    status: 400,
  },
  {
    name: 'a decompression bomb',
    files: async () => [{ name: 'bomb.png', data: decompressionBomb() }],
    status: 413,
  },
  {
    name: 'more files than a form may carry',
    files: async () => {
      const one = await picture();
      // One file over the limit. The same buffer is reused under different names, so each file
      // would be acceptable by itself.
      return Array.from({ length: MAX_FILES + 1 }, (_, i) => ({ name: `${i}.png`, data: one }));
    },
    status: 413,
  },
];

describe('uploads', () => {
  let t: TestApp;
  let shop: Shop;
  const outcomes: boolean[] = [];
  let metadataKept = 0;

  beforeEach(async () => {
    t = await makeTestApp();
    shop = await makeStaffShop(t);
  });
  afterEach(async () => t.close());
  afterAll(() => {
    const held = outcomes.filter(Boolean).length;
    // The 2 stands for the two tests written out below the table. Six cases plus two, over two
    // paths, give 16 outcomes in a full run.
    console.log(
      `uploads: ${cases.length + 2} cases × ${Object.keys(paths).length} upload paths, ` +
        `${held} of ${outcomes.length} held, ${metadataKept} stored photos kept metadata`,
    );
  });

  // A folder that does not exist counts as empty, so a refusal passes whether or not the server
  // created the folder.
  const stored = (folder: string) => {
    const dir = join(t.config.dataDir, 'media', folder);
    return existsSync(dir) ? readdirSync(dir) : [];
  };

  describe.each(Object.entries(paths))('through %s', (_path, { folder, send }) => {
    it.each(cases)('refuses $name and stores nothing', async ({ files, status }) => {
      outcomes.push(false);
      const res = await send(t, shop, await files());
      expect(res.statusCode).toBe(status);
      expect(typeof res.json().detail).toBe('string');
      // The status alone would not show a file written before the refusal, so the folder is
      // checked too.
      expect(stored(folder)).toEqual([]);
      outcomes[outcomes.length - 1] = true;
    });

    it('stores a file named with ../ under a name of its own, inside its folder', async () => {
      outcomes.push(false);
      const res = await send(t, shop, [{ name: '../../../../evil.png', data: await picture() }]);
      expect(res.statusCode).toBe(201);
      // The one-element array also proves that a single file was stored. Its name is 32 hex digits
      // and an extension, with nothing taken from the name sent.
      expect(stored(folder)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
      // Searches the whole data directory, not just the media folder, for a path containing the
      // original name.
      const everything = readdirSync(t.config.dataDir, { recursive: true }).map(String);
      expect(everything.filter((f) => f.includes('evil'))).toEqual([]);
      outcomes[outcomes.length - 1] = true;
    });

    it('stores a photo upright without its EXIF, GPS position or XMP', async () => {
      outcomes.push(false);
      const res = await send(t, shop, [{ name: 'IMG_0001.jpg', data: await phonePhoto() }]);
      expect(res.statusCode).toBe(201);
      const [name] = stored(folder);
      expect(name).toMatch(/\.jpg$/);
      const meta = await sharp(join(t.config.dataDir, 'media', folder, name!)).metadata();
      // Counted before the assertions below, so the printout reports kept metadata even when the
      // test fails.
      if (meta.exif || meta.xmp || meta.orientation) metadataKept += 1;
      // The source is 40 wide and 20 high, so 20 × 40 proves that the pixels were turned. Dropping
      // only the orientation tag would leave the photo lying on its side.
      expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
      expect(meta.exif).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      outcomes[outcomes.length - 1] = true;
    });
  });
});
