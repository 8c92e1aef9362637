// Hostile pictures, as an attacker sends them.
import sharp, { type Metadata } from 'sharp';

/**
 * A JPEG of a couple of hundred bytes whose header declares `width` × `height` pixels: progressive, its first
 * scan cut short. A decoder sets aside memory for the declared size before it finds the data missing.
 */
export async function decompressionBomb(width = 10_000, height = 10_000): Promise<Buffer> {
  const small = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#884422' } })
    .jpeg({ progressive: true })
    .toBuffer();
  const bomb = Buffer.from(small);
  const frame = bomb.indexOf(Buffer.from([0xff, 0xc2]));
  bomb.writeUInt16BE(height, frame + 5);
  bomb.writeUInt16BE(width, frame + 7);
  const scan = bomb.indexOf(Buffer.from([0xff, 0xda]));
  const header = bomb.readUInt16BE(scan + 2);
  return Buffer.concat([bomb.subarray(0, scan + 2 + header + 8), Buffer.from([0xff, 0xd9])]);
}

/** The photo with its GPS position and camera in EXIF, as a phone writes them. */
export function withGps(photo: Buffer): Promise<Buffer> {
  return sharp(photo)
    .withExif({
      IFD0: { Make: 'VeskoPhone', Model: 'Secret Model 7' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '48/1 51/1 2400/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '2/1 21/1 300/100',
      },
    })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A baseline JPEG cut in the middle of its picture data. */
export async function truncatedJpeg(): Promise<Buffer> {
  const pixels = Buffer.alloc(400 * 500 * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  const full = await sharp(pixels, { raw: { width: 400, height: 500, channels: 3 } })
    .jpeg()
    .toBuffer();
  return full.subarray(0, Math.floor(full.length * 0.6));
}

/** A JPEG segment: its marker, its length, its payload. */
export function jpegSegment(marker: number, payload: Buffer | string): Buffer {
  const body = typeof payload === 'string' ? Buffer.from(payload, 'latin1') : payload;
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The JPEG with `segments` put right after its start marker, and `trailer` after its end. */
export function withSegments(jpeg: Buffer, segments: Buffer[], trailer = Buffer.alloc(0)): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2), trailer]);
}

/** sRGB's colorants, and Display P3's, as an ICC profile gives them (adapted to D50). */
export const COLORANTS = {
  srgb: [
    [0.4361, 0.2225, 0.0139],
    [0.3851, 0.7169, 0.0971],
    [0.1431, 0.0606, 0.7141],
  ],
  p3: [
    [0.5151, 0.2412, -0.0011],
    [0.292, 0.6922, 0.0419],
    [0.1571, 0.0666, 0.7841],
  ],
};

/** A small RGB display profile with the given colorants and a description, as an APP2 segment. */
export function iccSegment(colorants: number[][], description: string): Buffer {
  const xyz = (values: number[]) => {
    const tag = Buffer.alloc(20);
    tag.write('XYZ ', 0, 'latin1');
    values.forEach((value, k) => tag.writeInt32BE(Math.round(value * 65536), 8 + 4 * k));
    return tag;
  };
  const text = Buffer.alloc(12 + description.length + 1);
  text.write('desc', 0, 'latin1');
  text.writeUInt32BE(description.length + 1, 8);
  text.write(description, 12, 'latin1');
  const tags: [string, Buffer][] = [
    ['desc', text],
    ['rXYZ', xyz(colorants[0])],
    ['gXYZ', xyz(colorants[1])],
    ['bXYZ', xyz(colorants[2])],
  ];
  const table = Buffer.alloc(4 + 12 * tags.length);
  table.writeUInt32BE(tags.length, 0);
  let offset = 128 + table.length;
  tags.forEach(([signature, data], i) => {
    table.write(signature, 4 + 12 * i, 'latin1');
    table.writeUInt32BE(offset, 8 + 12 * i);
    table.writeUInt32BE(data.length, 12 + 12 * i);
    offset += data.length + ((4 - (data.length % 4)) % 4);
  });
  const header = Buffer.alloc(128);
  header.write('mntrRGB XYZ ', 12, 'latin1');
  header.write('acsp', 36, 'latin1');
  const profile = Buffer.concat([
    header,
    table,
    ...tags.map(([, data]) => Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)])),
  ]);
  profile.writeUInt32BE(profile.length, 0);
  return jpegSegment(0xe2, Buffer.concat([Buffer.from('ICC_PROFILE\0\x01\x01', 'latin1'), profile]));
}

/** What a phone or an editor may write into a photo besides the picture, each segment with a secret of its own. */
export const PRIVATE_SEGMENTS = () => [
  jpegSegment(0xe0, 'JFIF\0\x01\x02\x01\x01\x2c\x01\x2c\0\0'),
  jpegSegment(
    0xe1,
    'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><rdf:Description photoshop:City="SECRET-XMP"/></x:xmpmeta>',
  ),
  iccSegment(COLORANTS.srgb, 'SECRET-ICC sRGB of a named studio'),
  jpegSegment(0xed, 'Photoshop 3.0\x008BIM\x04\x04\0\0\0\0\0\x0dSECRET-IPTC'),
  jpegSegment(0xe3, 'SECRET-MAKER note of the camera, serial 123456'),
  jpegSegment(0xfe, 'SECRET-COMMENT written by an editor'),
];

/** Bytes a phone appends after the picture (a motion clip, a second picture): no decoder reads them. */
export const PRIVATE_TRAILER = Buffer.from('SECRET-TRAILER appended after the picture', 'latin1');

export const SECRETS = ['SECRET-', 'Secret Model', 'VeskoPhone'];

/**
 * What a stored photo holds beyond its picture: each marker that is not one a decoder needs, bytes after its end,
 * the secrets of the fixtures above, and what the decoder itself reports as metadata. Empty for a clean photo.
 */
export async function metadataIn(jpeg: Buffer): Promise<string[]> {
  const found: string[] = [];
  const needed = new Set([0xc0, 0xc1, 0xc2, 0xc4, 0xdb, 0xdd, 0xda, 0xd9]);
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (!needed.has(marker)) found.push(`segment ff${marker.toString(16)}`);
    if (marker === 0xd9) break;
    at += 2 + jpeg.readUInt16BE(at + 2);
    if (marker === 0xda) {
      // Past the entropy-coded data, to the next marker that is neither stuffing nor a restart.
      while (
        at + 1 < jpeg.length &&
        !(jpeg[at] === 0xff && jpeg[at + 1] !== 0 && (jpeg[at + 1] < 0xd0 || jpeg[at + 1] > 0xd7))
      )
        at++;
    }
  }
  if (jpeg[at + 1] !== 0xd9) found.push('no end marker found by walking');
  else if (at + 2 !== jpeg.length) found.push(`${jpeg.length - at - 2} bytes after the end`);
  for (const secret of SECRETS) if (jpeg.includes(Buffer.from(secret))) found.push(`"${secret}"`);
  // A damaged picture the decoder cannot read has no metadata it could report.
  const metadata = await sharp(jpeg)
    .metadata()
    .catch(() => ({}) as Metadata);
  for (const key of ['exif', 'icc', 'xmp', 'iptc', 'comments', 'tifftagPhotoshop', 'orientation'] as const) {
    if (metadata[key] !== undefined) found.push(`decoder's ${key}`);
  }
  return found;
}
