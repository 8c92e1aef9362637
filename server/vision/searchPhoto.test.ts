/*
 * Checks how an image text becomes JPEG bytes and how a picture's size is read ahead of decoding.
 * Hand-picked texts pin the accepted and refused forms, then thousands of generated ones are
 * compared with a slower reading written here. The size tests take sharp's own metadata as the
 * truth and end on a file that neither reader can make out.
 */
import sharp, { type JpegOptions } from 'sharp';

import { withGps } from '../testing/images';
import { checkDeclaredSize, decodeImage64, frameSize } from './searchPhoto';

/**
 * Seven bytes leave one over after two groups of three, so the text is `/9j/4AAQSg==`, with the
 * two padding signs that one case below cuts off.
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

  // The first three fail on the text itself: nine characters, for one, leave a single digit over,
  // which is 6 bits and no whole byte. The GIF decodes well and falls on the JPEG signature.
  it.each([
    ['a character outside base64', `${text.slice(0, 4)}*${text.slice(5)}`],
    ['a padding in the middle', `${text.slice(0, 4)}=${text.slice(5)}`],
    ['a length that no bytes encode to', text.slice(0, 9)],
    ['the bytes of another picture', Buffer.from('GIF89a').toString('base64')],
  ])('are refused with a 422 for %s', (_name, value) => {
    expect(() => decodeImage64(value)).toThrow(expect.objectContaining({ statusCode: 422 }));
  });
});

describe('the base64 of an image64 text', () => {
  /** The plain reading: a text that encodes back to itself, or that the full pattern takes. */
  function reference(value: string): Buffer | undefined {
    const unprefixed = value.replace(/^data:image\/[a-z]+;base64,/, '');
    const bytes = Buffer.from(unprefixed, 'base64');
    if (bytes.toString('base64') === unprefixed) return bytes;
    const text = unprefixed.replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return undefined;
    return Buffer.from(text, 'base64');
  }

  it('is taken and refused exactly as a plain reading takes and refuses it', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const odd = ['=', '==', '-', '_', ' ', '\n', '*', '\u00e9', '\0'];
    let seed = 11;
    // The fixed seed gives the same 5000 texts at each run; the product stays under 2^53, so the
    // arithmetic is exact.
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let i = 0; i < 5000; i++) {
      // `/9j/` is ff d8 ff, which lets texts past the signature check so that the base64 rules get
      // compared.
      let text = '/9j/';
      for (let n = random(24); n > 0; n--) text += alphabet[random(64)];
      // Now and then a character or padding that plain base64 does not have, anywhere, or padding at the end.
      for (let n = random(3); n > 0; n--) {
        const at = random(text.length + 1);
        text = text.slice(0, at) + odd[random(odd.length)] + text.slice(at);
      }
      if (random(2)) text += '='.repeat(random(3));
      let read: Buffer | undefined;
      try {
        read = decodeImage64(text);
      } catch {
        read = undefined;
      }
      const expected = reference(text);
      // The text sits beside the result so that a mismatch shows which one caused it; a refusal is
      // undefined on both sides.
      expect([text, read]).toEqual([
        text,
        expected && expected.length >= 4 && expected.subarray(0, 3).equals(jpeg.subarray(0, 3)) ? expected : undefined,
      ]);
    }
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
    const { width, height } = await sharp(jpeg).metadata();
    expect(frameSize(jpeg)).toEqual({ width, height });
  });

  it('is left to the decoder when the segments go astray, and refused with a 422 when it cannot read it either', async () => {
    // The segment at offset 2 declares 4 bytes, so the walk lands on offset 8, where 0x12 cannot
    // start a marker.
    const astray = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0x12]),
      Buffer.alloc(64),
    ]);
    expect(frameSize(astray)).toBeUndefined();
    await expect(checkDeclaredSize(astray)).rejects.toMatchObject({ statusCode: 422, message: /pas pu être lue/ });
  });
});
