// Hostile pictures, as an attacker sends them.
import sharp from 'sharp';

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
