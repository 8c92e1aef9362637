/*
 * Checks the steps a search photo goes through around its analysis: reading the base64 text,
 * finding the size declared in the JPEG header, and making the copy to keep. Small pictures are
 * made on the spot, and sharp's own reading serves as the reference for sizes.
 */
import sharp, { type JpegOptions } from 'sharp';

import { withGps } from '../testing/images';
import { checkDeclaredSize, decodeImage64, frameSize, MAX_PHOTO_PIXELS, storedPhoto } from './searchPhoto';

/**
 * Seven bytes encode to ten characters and two `=`, so the case without padding really removes
 * something.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]);
const text = jpeg.toString('base64');

describe('the JPEG bytes of an image64 text', () => {
  it.each([
    ['plain base64', text],
    ['base64 without its padding', text.replace(/=+$/, '')],
    ['a data address', `data:image/jpeg;base64,${text}`],
    ['base64 cut into lines', `${text.slice(0, 4)}\n${text.slice(4)}\r\n`],
  ])('are read from %s', (_name, value) => {
    expect(decodeImage64(value)).toEqual(jpeg);
  });

  it.each([
    ['a character outside base64', `${text.slice(0, 4)}*${text.slice(5)}`],
    ['a padding in the middle', `${text.slice(0, 4)}=${text.slice(5)}`],
    ['a length that no bytes encode to', text.slice(0, 9)],
    ['the bytes of another picture', Buffer.from('GIF89a').toString('base64')],
  ])('are refused with a 422 for %s', (_name, value) => {
    expect(() => decodeImage64(value)).toThrow(expect.objectContaining({ statusCode: 422 }));
  });
});

describe("a JPEG's declared size", () => {
  const photo = (options: JpegOptions) =>
    sharp({ create: { width: 123, height: 45, channels: 3, background: '#336699' } })
      .jpeg(options)
      .toBuffer();

  it.each([
    ['a baseline JPEG', () => photo({})],
    ['a progressive JPEG', () => photo({ progressive: true })],
    ['a JPEG with EXIF and GPS before its frame', async () => withGps(await photo({}))],
  ])('is read from the frame header of %s, as the decoder reads it', async (_name, make) => {
    const jpeg = await make();
    // Width and height differ in the sample, so swapping them would show.
    const { width, height } = await sharp(jpeg).metadata();
    expect(frameSize(jpeg)).toEqual({ width, height });
  });

  it('is left to the decoder when the segments go astray, and refused with a 422 when it cannot read it either', async () => {
    // The segment's length of 4 includes its own two bytes, so it ends just before 0x12, where a
    // marker would have to start with 0xff.
    const astray = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0x12]),
      Buffer.alloc(64),
    ]);
    expect(frameSize(astray)).toBeUndefined();
    await expect(checkDeclaredSize(astray)).rejects.toMatchObject({ statusCode: 422, message: /pas pu être lue/ });
  });
});

describe('the kept copy of a search photo', () => {
  it('is refused by the decoder itself for a picture beyond the size a search may have', async () => {
    // The extra 1 puts the square strictly above the limit even when the limit is a perfect
    // square.
    const side = Math.ceil(Math.sqrt(MAX_PHOTO_PIXELS)) + 1;
    const large = await sharp({ create: { width: side, height: side, channels: 3, background: '#777777' } })
      .jpeg()
      .toBuffer();
    // `storedPhoto` is called without `checkDeclaredSize` before it, so the error is the decoder's
    // own.
    await expect(storedPhoto(large)).rejects.toThrow(/pixel limit/);
  });
});
