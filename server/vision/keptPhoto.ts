/**
 * The copy of a search photo that is kept in its owner's history. The app sends an upright JPEG at most 800
 * wide: that one is kept as it came, only its metadata segments cut out, which costs a walk over its bytes. Any
 * other is decoded and encoded again, upright and within the kept size. Either way the copy holds nothing but
 * what a decoder needs to draw the picture: no EXIF, GPS, XMP, IPTC, ICC profile, comment, thumbnail, maker
 * note, nor any byte after the picture's end.
 */
import sharp from 'sharp';

import { MAX_PHOTO_PIXELS } from './searchPhoto';

/** The kept copy fits inside this box: the app's width, and the height of a phone screenshot at that width. */
export const KEPT_WIDTH = 800;
export const KEPT_HEIGHT = 1800;
/**
 * A received photo is kept as it came up to this many bits a pixel, above what the app's encoder writes at its
 * highest quality (2 to 5); a heavier file is encoded again, so that no client fills the history with bloat.
 */
export const KEPT_BITS_PER_PIXEL = 6;

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const DQT = 0xdb;
const DHT = 0xc4;
const DRI = 0xdd;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;
/** Baseline, extended and progressive frames with Huffman coding: what every decoder reads. */
const PLAIN_FRAMES = new Set([0xc0, 0xc1, 0xc2]);

export type Segment = { marker: number; start: number; end: number };

/**
 * The segments of a JPEG, each from its marker to the next one; a scan's segment holds its entropy-coded data
 * and the restarts within it. Fill bytes before a marker are skipped; the walk stops at the picture's end
 * marker, and anything after it is not part of the picture. Undefined when the bytes do not walk as a JPEG.
 */
export function jpegSegments(jpeg: Buffer): Segment[] | undefined {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== SOI) return undefined;
  const segments: Segment[] = [];
  let at = 2;
  for (;;) {
    if (at + 2 > jpeg.length || jpeg[at] !== 0xff) return undefined;
    const marker = jpeg[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === EOI) {
      segments.push({ marker, start: at, end: at + 2 });
      return segments;
    }
    // Markers that stand alone (SOI, RSTn, TEM) have no place between segments.
    if (marker === SOI || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01 || marker === 0x00) return undefined;
    if (at + 4 > jpeg.length) return undefined;
    const length = jpeg.readUInt16BE(at + 2);
    let end = at + 2 + length;
    if (length < 2 || end > jpeg.length) return undefined;
    if (marker === SOS) end = scanEnd(jpeg, end);
    if (end < 0) return undefined;
    segments.push({ marker, start: at, end });
    at = end;
  }
}

/** Where a scan's entropy-coded data ends: at the first marker that is neither a stuffed byte nor a restart. */
function scanEnd(jpeg: Buffer, from: number): number {
  let at = from;
  for (;;) {
    at = jpeg.indexOf(0xff, at);
    if (at < 0 || at + 1 >= jpeg.length) return -1;
    const next = jpeg[at + 1];
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
      at += next === 0xff ? 1 : 2;
      continue;
    }
    return at;
  }
}

type Frame = { width: number; height: number; components: number[] };

function frameOf(jpeg: Buffer, segment: Segment): Frame | undefined {
  const body = jpeg.subarray(segment.start + 4, segment.end);
  if (!PLAIN_FRAMES.has(segment.marker) || body.length < 6 || body[0] !== 8) return undefined;
  const count = body[5];
  if (body.length < 6 + 3 * count) return undefined;
  const components = Array.from({ length: count }, (_, i) => body[6 + 3 * i]);
  return { height: body.readUInt16BE(1), width: body.readUInt16BE(3), components };
}

const startsWith = (body: Buffer, text: string) => body.subarray(0, text.length).equals(Buffer.from(text, 'latin1'));

/** The EXIF orientation (1 to 8) of a TIFF block, 1 when it has none; undefined when the block does not read. */
export function exifOrientation(tiff: Buffer): number | undefined {
  if (tiff.length < 8) return undefined;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return undefined;
  const little = order === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return undefined;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return undefined;
  const entries = u16(ifd);
  if (ifd + 2 + 12 * entries > tiff.length) return undefined;
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + 12 * i;
    if (u16(entry) !== 0x0112) continue;
    // A SHORT, held in the first two bytes of the value field.
    if (u16(entry + 2) !== 3 || u32(entry + 4) !== 1) return undefined;
    const orientation = u16(entry + 8);
    return orientation >= 1 && orientation <= 8 ? orientation : undefined;
  }
  return 1;
}

/** sRGB's colorants as an ICC profile gives them, adapted to D50. */
const SRGB_COLORANTS: Record<string, [number, number, number]> = {
  rXYZ: [0.4361, 0.2225, 0.0139],
  gXYZ: [0.3851, 0.7169, 0.0971],
  bXYZ: [0.1431, 0.0606, 0.7141],
};

/**
 * Whether an ICC profile describes sRGB, read from its colorants: an untagged picture is shown as sRGB, so only
 * such a profile can be dropped without the picture's colours changing (a phone's Display P3 cannot).
 */
export function isSrgbProfile(profile: Buffer): boolean {
  if (profile.length < 132 || profile.toString('latin1', 16, 20) !== 'RGB ') return false;
  const tags = profile.readUInt32BE(128);
  if (132 + 12 * tags > profile.length) return false;
  const seen = new Set<string>();
  for (let i = 0; i < tags; i++) {
    const entry = 132 + 12 * i;
    const signature = profile.toString('latin1', entry, entry + 4);
    const expected = SRGB_COLORANTS[signature];
    if (!expected) continue;
    const offset = profile.readUInt32BE(entry + 4);
    if (offset + 20 > profile.length || profile.toString('latin1', offset, offset + 4) !== 'XYZ ') return false;
    const xyz = [0, 1, 2].map((k) => profile.readInt32BE(offset + 8 + 4 * k) / 65536);
    if (xyz.some((value, k) => Math.abs(value - expected[k]) > 0.003)) return false;
    seen.add(signature);
  }
  return seen.size === 3;
}

/** The ICC profile carried in APP2 chunks, joined in their order; undefined when the chunks do not add up. */
function iccProfile(chunks: Buffer[]): Buffer | undefined {
  const numbered = chunks.map((chunk) => ({ sequence: chunk[12], count: chunk[13], data: chunk.subarray(14) }));
  const count = numbered[0].count;
  if (numbered.length !== count || numbered.some((chunk) => chunk.count !== count)) return undefined;
  numbered.sort((a, b) => a.sequence - b.sequence);
  if (numbered.some((chunk, i) => chunk.sequence !== i + 1)) return undefined;
  return Buffer.concat(numbered.map((chunk) => chunk.data));
}

type Walked = {
  /** The segments a decoder needs, in their order: tables, frame, scans, end. */
  needed: Segment[];
  frame?: Frame;
  scans: number;
  /** The EXIF orientation, 1 without EXIF; undefined when it cannot be told. */
  orientation: number | undefined;
  icc: Buffer[];
  /** An Adobe segment, whose colour transform changes how the components are read. */
  adobe: boolean;
};

/** A JPEG's segments sorted into those a decoder needs and what the others say; undefined when it does not walk. */
function walk(jpeg: Buffer): Walked | undefined {
  const segments = jpegSegments(jpeg);
  if (!segments) return undefined;
  const walked: Walked = { needed: [], scans: 0, orientation: 1, icc: [], adobe: false };
  let exifSeen = false;
  for (const segment of segments) {
    const { marker } = segment;
    const body = jpeg.subarray(segment.start + 4, segment.end);
    if (marker === APP1 && startsWith(body, 'Exif')) {
      const readable = !exifSeen && startsWith(body, 'Exif\0\0');
      walked.orientation = readable ? exifOrientation(body.subarray(6)) : undefined;
      exifSeen = true;
    } else if (marker === APP2 && startsWith(body, 'ICC_PROFILE\0') && body.length >= 14) {
      walked.icc.push(body);
    } else if (marker === APP14) {
      walked.adobe = true;
    } else if (marker === DQT || marker === DHT || marker === DRI || marker === EOI) {
      walked.needed.push(segment);
    } else if (marker === SOS) {
      if (!walked.frame) return undefined;
      walked.scans++;
      walked.needed.push(segment);
    } else if (marker >= 0xc0 && marker <= 0xcf) {
      // A frame header, or a marker of a coding that only some decoders know (arithmetic, lossless, hierarchical).
      if (walked.frame || walked.scans > 0) return undefined;
      walked.frame = frameOf(jpeg, segment);
      if (!walked.frame) return undefined;
      walked.needed.push(segment);
    } else if (!((marker >= APP0 && marker <= APP15) || marker === COM)) {
      return undefined;
    }
  }
  return walked.frame && walked.scans > 0 ? walked : undefined;
}

/** The JPEG made of its start marker and the given segments only. */
function onlySegments(jpeg: Buffer, segments: Segment[]): Buffer {
  const copy = Buffer.allocUnsafe(2 + segments.reduce((sum, segment) => sum + segment.end - segment.start, 0));
  copy[0] = 0xff;
  copy[1] = SOI;
  let at = 2;
  for (const segment of segments) at += jpeg.copy(copy, at, segment.start, segment.end);
  return copy;
}

/**
 * The received photo with its metadata segments cut out, when it can be kept as it came: a JPEG that every
 * decoder reads (8-bit Huffman-coded, grey or YCbCr), upright, within the kept size and weight, and whose look
 * owes nothing to a segment that is cut (no rotation in its EXIF, no colour profile but sRGB, no Adobe colour
 * transform). Undefined for any other, which is then encoded again.
 */
export function losslessKeptCopy(jpeg: Buffer): Buffer | undefined {
  const walked = walk(jpeg);
  if (!walked?.frame || walked.orientation !== 1 || walked.adobe) return undefined;
  const { width, height, components } = walked.frame;
  // Without JFIF, decoders take three components named R, G and B for RGB rather than YCbCr.
  const plain = components.length === 1 || (components.length === 3 && components.join() !== '82,71,66');
  if (!plain || width === 0 || height === 0 || width > KEPT_WIDTH || height > KEPT_HEIGHT) return undefined;
  if (walked.icc.length > 0) {
    const profile = iccProfile(walked.icc);
    if (!profile || components.length !== 3 || !isSrgbProfile(profile)) return undefined;
  }
  const copy = onlySegments(jpeg, walked.needed);
  return copy.length * 8 <= width * height * KEPT_BITS_PER_PIXEL ? copy : undefined;
}

/**
 * The photo as it is kept: as it came without its metadata when it can be (see `losslessKeptCopy`), else
 * decoded and encoded again, upright and shrunk into the kept size. Plain libjpeg-turbo without Huffman
 * optimisation takes a few milliseconds; optimised coding half as long again, mozjpeg ten times as long, for files
 * 3 % and 27 % smaller. Rejects when the decoder cannot read the photo.
 */
export async function keptPhoto(jpeg: Buffer): Promise<Buffer> {
  const lossless = losslessKeptCopy(jpeg);
  if (lossless) return lossless;
  // The declared size was checked already; the limit holds even if the decoder read the file otherwise.
  const encoded = await sharp(jpeg, { failOn: 'error', limitInputPixels: MAX_PHOTO_PIXELS })
    .rotate()
    .resize({ width: KEPT_WIDTH, height: KEPT_HEIGHT, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85, optimiseCoding: false })
    .toBuffer();
  // The encoder's own JFIF segment goes too, so that both roads keep the same segments.
  const walked = walk(encoded);
  if (!walked) throw new Error('The encoder wrote a JPEG that does not walk.');
  return onlySegments(encoded, walked.needed);
}
