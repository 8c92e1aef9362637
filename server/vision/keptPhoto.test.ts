/*
 * Builds JPEGs in memory or from fixtures, then checks which of two ways each is stored:
 * losslessKeptCopy returns a copy with the same pixels, or undefined, in which case keptPhoto has
 * to encode the picture again or reject it. Helpers make a picture, splice in private segments or
 * alter single bytes, and the finished buffer goes to both functions. The results are read back by
 * metadataIn, which must find nothing, and by two decoders, which must agree on size and, for
 * lossless copies, on pixels. The orientation reader is tested apart, on hand-built TIFF blocks
 * and on one written by sharp.
 */
import fs from 'node:fs';
import path from 'node:path';
import jpegJs from 'jpeg-js';
import sharp, { type JpegOptions } from 'sharp';

import {
  COLORANTS,
  iccSegment,
  jpegSegment,
  metadataIn,
  PRIVATE_SEGMENTS,
  PRIVATE_TRAILER,
  truncatedJpeg,
  withGps,
  withSegments,
} from '../testing/images';
import { exifOrientation, jpegSegments, keptPhoto, losslessKeptCopy } from './keptPhoto';
import { MAX_PHOTO_PIXELS } from './searchPhoto';

/**
 * Resolved from this directory, so the tests find the photos whatever directory they are started
 * from.
 */
const fixture = (name: string) => fs.readFileSync(path.join(__dirname, '..', 'testing', 'photos', name));

/** A picture with detail in it, so that a decoder's slip shows. */
async function picture(width: number, height: number, options: JpegOptions = {}): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // The pattern is fixed, so every run gets the same picture. Neighbouring bytes jump by 138
  // modulo 251 (0, 138, 25), and the second term adds another 31 after each 512 bytes, which
  // breaks up the repetition.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + (i >> 9) * 31) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .blur(1.2)
    .jpeg({ quality: 90, ...options })
    .toBuffer();
}

/** Noise at the highest quality, with full chroma: more bits a pixel than any photo. */
function noise(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // With no blur afterwards, the jumps between neighbouring bytes reach the encoder whole, and
  // that is what makes the file so heavy.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

/** The pixels two independent decoders read: libjpeg-turbo's through sharp, and jpeg-js's own. */
async function decoded(jpeg: Buffer) {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  // Without the alpha byte this is three bytes a pixel. The two decoders may round differently, so
  // each one's output is only ever compared with its own output for another JPEG.
  const second = jpegJs.decode(jpeg, { useTArray: true, formatAsRGBA: false });
  return { sharp: data, info, jpegJs: Buffer.from(second.data), size: [second.width, second.height] };
}

/** The photo with every kind of private segment before its frame, and bytes after its end. */
const loaded = async (jpeg: Buffer) => withSegments(await withGps(jpeg), PRIVATE_SEGMENTS(), PRIVATE_TRAILER);
const spliced = (jpeg: Buffer) => withSegments(jpeg, PRIVATE_SEGMENTS(), PRIVATE_TRAILER);

describe('a photo kept as it came', () => {
  // Each row holds a function, not a buffer: the table is built while tests are collected, when a
  // promise cannot be awaited.
  it.each([
    [
      'a baseline JPEG from a phone, with EXIF, GPS, XMP, an sRGB profile, IPTC, a maker note, a comment and a trailer',
      () => picture(320, 240).then(loaded),
    ],
    ['a progressive JPEG', () => picture(320, 240, { progressive: true }).then(loaded)],
    ['a baseline JPEG with restart markers', async () => spliced(fixture('restarts.jpg'))],
    ['a progressive JPEG with restart markers', async () => spliced(fixture('restarts-progressive.jpg'))],
    ['a grey JPEG', () => sharp(fixture('restarts.jpg')).greyscale().jpeg().toBuffer().then(loaded)],
    ['a JPEG with its chroma at full resolution', () => picture(320, 240, { chromaSubsampling: '4:4:4' }).then(loaded)],
    [
      'a JPEG with fill bytes before its markers',
      async () => {
        const jpeg = await picture(64, 48);
        const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
        // JPEG allows extra 0xff bytes before a marker, so the frame here begins ff ff ff ff c0
        // and still decodes.
        return Buffer.concat([jpeg.subarray(0, frame), Buffer.from([0xff, 0xff, 0xff]), jpeg.subarray(frame)]);
      },
    ],
  ])('keeps %s, its picture bit for bit, without any metadata', async (_name, make) => {
    const sent = await make();
    const kept = losslessKeptCopy(sent);
    expect(kept).toBeDefined();
    expect(await metadataIn(kept!)).toEqual([]);
    // Buffer.equals: jest's deep equality walks a large photo byte by byte, for seconds.
    expect((await keptPhoto(sent)).equals(kept!)).toBe(true);
    // Lossless: both decoders read the same pixels from the copy as from the photo sent.
    const [before, after] = await Promise.all([decoded(sent), decoded(kept!)]);
    // Equal bytes alone would not tell a 320 × 240 picture from a 240 × 320 one, so the size is
    // compared as well.
    expect(after.info).toMatchObject({ width: before.info.width, height: before.info.height });
    expect(after.sharp.equals(before.sharp)).toBe(true);
    expect(after.jpegJs.equals(before.jpegJs)).toBe(true);
    expect(after.size).toEqual(before.size);
    expect(kept!.length).toBeLessThanOrEqual(sent.length);
  });
});

describe('the largest photo the app sends', () => {
  it('is kept as it came: 800 × 1200 at the highest quality is within the kept size and weight', async () => {
    // The quality given here replaces picture's default of 90. The blur and the default chroma
    // subsampling keep this file lighter per pixel than noise, which is refused even at 320 × 240.
    const sent = await picture(800, 1200, { quality: 100 });
    const kept = losslessKeptCopy(sent);
    expect(kept).toBeDefined();
    expect(await metadataIn(kept!)).toEqual([]);
  });
});

describe('a photo encoded again', () => {
  const sample = () => picture(320, 240);
  // Returns a function for the table. The patch edits bytes in place and must not change the
  // length, so offsets found before an edit still hold after it.
  const patched = (patch: (jpeg: Buffer) => void) => async () => {
    const jpeg = Buffer.from(await sample());
    patch(jpeg);
    return jpeg;
  };
  // Gives the offset of the first segment with this marker, counted from its 0xff byte, and throws
  // if the JPEG does not parse or has no such segment.
  const at = (jpeg: Buffer, marker: number) => jpegSegments(jpeg)!.find((segment) => segment.marker === marker)!.start;
  const frameAt = (jpeg: Buffer) => at(jpeg, 0xc0);

  // The last item is the width and height expected once upright. 1600 × 1200 is halved to 800 ×
  // 600, 400 × 2000 shrinks by 0.9 to 360 × 1800, and smaller pictures are not enlarged.
  it.each([
    [
      'turned by its EXIF orientation',
      () =>
        sample().then((jpeg) =>
          sharp(jpeg)
            .withMetadata({ orientation: 6 })
            .withExifMerge({ IFD0: { Model: 'Secret Model 7' } })
            .toBuffer(),
        ),
      [240, 320],
    ],
    ['wider than the kept photo', () => picture(1600, 1200).then(loaded), [800, 600]],
    ['taller than the kept photo', () => picture(400, 2000), [360, 1800]],
    [
      'with a Display P3 profile',
      async () => withSegments(await sample(), [iccSegment(COLORANTS.p3, 'SECRET-ICC P3')]),
      [320, 240],
    ],
    [
      'with an Adobe colour transform',
      async () => withSegments(await sample(), [jpegSegment(0xee, 'Adobe\0\x64\0\0\0\0\x01')]),
      [320, 240],
    ],
    ['in CMYK', () => sample().then((jpeg) => sharp(jpeg).toColourspace('cmyk').jpeg().toBuffer()), [320, 240]],
    ['heavier than any photo of its size', () => noise(320, 240), [320, 240]],
    [
      'with two EXIF blocks',
      async () => {
        const exif = await withGps(await sample());
        const block = jpegSegments(exif)!.find((segment) => segment.marker === 0xe1)!;
        // The slice runs from marker to end, so splicing it in gives a second complete block
        // identical to the first.
        return withSegments(exif, [exif.subarray(block.start, block.end)]);
      },
      [320, 240],
    ],
    [
      'whose EXIF does not read',
      async () => withSegments(await sample(), [jpegSegment(0xe1, 'Exif\0\0MM\0\x2a\0\0\xff\xff')]),
      [320, 240],
    ],
    [
      'whose components are named R, G and B',
      patched((jpeg) => {
        const [frame, scan] = [frameAt(jpeg), at(jpeg, 0xda)];
        // Component names sit at every third byte from offset 10 of the frame (10, 13, 16) and
        // every second byte from offset 5 of the scan (5, 7, 9). Both must change together,
        // because the scan refers to components by the names the frame gave them.
        [0x52, 0x47, 0x42].forEach((name, i) => {
          jpeg[frame + 10 + 3 * i] = name;
          jpeg[scan + 5 + 2 * i] = name;
        });
      }),
      [320, 240],
    ],
  ])('encodes one %s again, upright, within the kept size, without any metadata', async (_name, make, size) => {
    const sent = await make();
    expect(losslessKeptCopy(sent)).toBeUndefined();
    const kept = await keptPhoto(sent);
    expect(await metadataIn(kept)).toEqual([]);
    const { info, size: secondSize } = await decoded(kept);
    // Decoding here applies no orientation tag, so the size shows that the stored pixels were
    // turned: 320 × 240 with orientation 6 must come out as 240 × 320.
    expect([info.width, info.height]).toEqual(size);
    expect(secondSize).toEqual([info.width, info.height]);
    expect(info.channels).toBe(3);
  });

  it.each([
    ['arithmetic coding', 0xc9],
    ['lossless coding', 0xc3],
    ['a hierarchical frame', 0xc5],
  ])('encodes one with %s again rather than keep what some decoders cannot read', async (_name, marker) => {
    const jpeg = Buffer.from(await sample());
    // Only the marker changes and the data behind it stays baseline, so the file is not a real
    // example of that coding. The test therefore stops at the refusal and decodes nothing.
    jpeg[frameAt(jpeg) + 1] = marker;
    expect(losslessKeptCopy(jpeg)).toBeUndefined();
  });

  it('is refused by the decoder itself for a picture beyond the size a search may have', async () => {
    // Rounding up and adding one puts the square over the limit even when the limit is a perfect
    // square: 1,000,000 pixels would give a side of 1001, or 1,002,001 pixels.
    const side = Math.ceil(Math.sqrt(MAX_PHOTO_PIXELS)) + 1;
    const large = await sharp({ create: { width: side, height: side, channels: 3, background: '#777777' } })
      .jpeg()
      .toBuffer();
    // Matching the message keeps an unrelated failure from passing as the size refusal.
    await expect(keptPhoto(large)).rejects.toThrow(/pixel limit/);
  });
});

describe('a malformed photo', () => {
  it.each([
    ['cut in its picture data', () => truncatedJpeg()],
    ['cut in a segment', async () => (await loaded(await picture(64, 48))).subarray(0, 40)],
    [
      'with bytes between its segments',
      async () => {
        const jpeg = await picture(64, 48);
        const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
        return Buffer.concat([jpeg.subarray(0, frame), Buffer.from('junk'), jpeg.subarray(frame)]);
      },
    ],
    [
      'whose segment runs past its end',
      async () => {
        const jpeg = Buffer.from(await picture(64, 48));
        // The two bytes after the marker are the segment's length. 0xfff0 claims 65,520 bytes, far
        // more than a 64 × 48 picture holds.
        jpeg.writeUInt16BE(0xfff0, jpeg.indexOf(Buffer.from([0xff, 0xdb])) + 2);
        return jpeg;
      },
    ],
    [
      'with a scan before its frame',
      async () => {
        const jpeg = await picture(64, 48);
        const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
        // The original scan stays in its place, so the only thing out of order is the extra copy
        // ahead of the frame.
        return Buffer.concat([jpeg.subarray(0, frame), scanOf(jpeg), jpeg.subarray(frame)]);
      },
    ],
    ['with no start marker', async () => (await picture(64, 48)).subarray(2)],
  ])('%s is never kept as it came, and never kept with metadata', async (_name, make) => {
    const sent = await make();
    expect(losslessKeptCopy(sent)).toBeUndefined();
    // Rejecting is an acceptable outcome for a broken file, so it becomes undefined; whatever does
    // come back must be free of metadata.
    const kept = await keptPhoto(sent).catch(() => undefined);
    if (kept) expect(await metadataIn(kept)).toEqual([]);
  });

  it('whatever its bytes are damaged to, is kept without metadata or not at all', async () => {
    const sent = await loaded(await picture(96, 64, { progressive: true }));
    let seed = 7;
    // A fixed seed repeats the same damage on every run. The seed stays between 1 and 2147483646,
    // so the result is always above 0 and below 1, and the product is small enough to be exact in
    // a double.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 400; i++) {
      // A fresh copy each round keeps damage from piling up.
      const damaged = Buffer.from(sent);
      // Writes one to four bytes. Fewer may really change, since a position can come up twice or
      // receive the value it already had.
      for (let flips = 1 + Math.floor(random() * 4); flips > 0; flips--) {
        damaged[Math.floor(random() * damaged.length)] = Math.floor(random() * 256);
      }
      const kept = losslessKeptCopy(damaged);
      // The round number is compared along with the result so that a failure prints which round
      // caused it.
      if (kept) expect([i, await metadataIn(kept)]).toEqual([i, []]);
    }
  });
});

/** The scan header and data of a JPEG, as a segment that can be put elsewhere. */
function scanOf(jpeg: Buffer): Buffer {
  const scan = jpegSegments(jpeg)!.find((segment) => segment.marker === 0xda)!;
  return jpeg.subarray(scan.start, scan.end);
}

describe("an EXIF block's orientation", () => {
  const tiff = (order: 'II' | 'MM', entries: [number, number, number, number][]) => {
    // Eight bytes of header and two for the entry count, then twelve an entry and four for the
    // offset of the next directory, left at zero for none. Two entries take 38 bytes.
    const block = Buffer.alloc(10 + 12 * entries.length + 4);
    const little = order === 'II';
    const u16 = (value: number, at: number) =>
      little ? block.writeUInt16LE(value, at) : block.writeUInt16BE(value, at);
    const u32 = (value: number, at: number) =>
      little ? block.writeUInt32LE(value, at) : block.writeUInt32BE(value, at);
    block.write(order, 0, 'latin1');
    u16(42, 2);
    u32(8, 4);
    u16(entries.length, 8);
    entries.forEach(([tag, type, count, value], i) => {
      u16(tag, 10 + 12 * i);
      u16(type, 12 + 12 * i);
      u32(count, 14 + 12 * i);
      // A short fills the first two bytes of the four-byte value field in either byte order. In
      // the little-endian row typed as a long, the field still reads 6, so only the type is wrong
      // there.
      u16(value, 18 + 12 * i);
    });
    return block;
  };

  // Orientation is tag 0x0112, stored as a short (type 3) from 1 to 8. A readable block without it
  // means 1, upright, while undefined means the block cannot be relied on. The cut at 16 bytes
  // falls inside the entry's count, before its value at 18.
  it.each([
    [
      'read in little-endian order',
      tiff('II', [
        [0x010f, 2, 4, 0],
        [0x0112, 3, 1, 6],
      ]),
      6,
    ],
    ['read in big-endian order', tiff('MM', [[0x0112, 3, 1, 8]]), 8],
    ['1 when there is none', tiff('MM', [[0x010f, 2, 4, 0]]), 1],
    ['unknown when out of range', tiff('II', [[0x0112, 3, 1, 9]]), undefined],
    ['unknown when not a short', tiff('II', [[0x0112, 4, 1, 6]]), undefined],
    ['unknown when the block is cut', tiff('II', [[0x0112, 3, 1, 6]]).subarray(0, 16), undefined],
    ['unknown when it is no TIFF', Buffer.from('not a tiff block'), undefined],
  ])('is %s', (_name, block, orientation) => {
    expect(exifOrientation(block)).toBe(orientation);
  });

  it('agrees with the decoder on a phone photo', async () => {
    const turned = await sharp(await picture(64, 48))
      .withMetadata({ orientation: 3 })
      .toBuffer();
    const exif = jpegSegments(turned)!.find((segment) => segment.marker === 0xe1)!;
    // The TIFF block starts ten bytes in, after two bytes of marker, two of length and the six of
    // "Exif" with its two zeros.
    expect(exifOrientation(turned.subarray(exif.start + 10, exif.end))).toBe(
      (await sharp(turned).metadata()).orientation,
    );
  });
});
