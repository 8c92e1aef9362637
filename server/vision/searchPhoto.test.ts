import { decodeImage64 } from './searchPhoto';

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
