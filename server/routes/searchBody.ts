/**
 * The body of a search, read without turning its photo into text on the server's main thread: a search's
 * `image64` is nearly the whole body, and decoding it, parsing it and copying it to the analysis thread took
 * the main thread longer than everything else a search does there. The rest of the body is parsed as any JSON
 * body is; the photo's text stays in the received bytes, which the analysis thread takes over as they are.
 */
import { isAscii } from 'node:buffer';

import { parseJsonText } from '../limits';

/** Where the text of `image64` lies in the received bytes: between the quotes, no escape in it. */
export type PhotoSpan = { bytes: Uint8Array; start: number; end: number };

/** The parsed body, `image64` left out of it when the photo's place was found in the bytes. */
export type SearchBody = { value: unknown; photo?: PhotoSpan };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

function skipSpace(bytes: Buffer, at: number): number {
  while (at < bytes.length && isSpace(bytes[at])) at++;
  return at;
}

/** The closing quote of the string opened at `at`: the first quote not escaped by an odd run of backslashes. */
function stringEnd(bytes: Buffer, at: number): number {
  let quote = at;
  for (;;) {
    quote = bytes.indexOf(QUOTE, quote + 1);
    if (quote < 0) return -1;
    let slashes = 0;
    while (bytes[quote - 1 - slashes] === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote;
  }
}

/** Where the value starting at `at` ends (a string, a number, a literal, or a nested object or array). */
function valueEnd(bytes: Buffer, at: number): number {
  let depth = 0;
  while (at < bytes.length) {
    const byte = bytes[at];
    if (byte === QUOTE) {
      const end = stringEnd(bytes, at);
      if (end < 0) return -1;
      at = end + 1;
      if (depth === 0) return at;
      continue;
    }
    if (byte === 0x7b || byte === 0x5b) depth++;
    else if (byte === 0x7d || byte === 0x5d) {
      if (depth === 0) return at;
      depth--;
      if (depth === 0) return at + 1;
    } else if (byte === 0x2c && depth === 0) return at;
    at++;
  }
  return -1;
}

const IMAGE64 = Buffer.from('image64');

/**
 * The place of the top-level `image64` string (the last one, as JSON.parse keeps the last of a repeated
 * member), or undefined when the body is not a plain object of such members or the text has escapes or
 * characters beyond ASCII: those bodies are parsed whole.
 */
function photoPlace(bytes: Buffer, from: number): { start: number; end: number } | undefined {
  let at = skipSpace(bytes, from);
  if (bytes[at] !== 0x7b) return undefined;
  let place: { start: number; end: number } | undefined;
  for (;;) {
    at = skipSpace(bytes, at + 1);
    if (bytes[at] !== QUOTE) return undefined;
    const keyEnd = stringEnd(bytes, at);
    if (keyEnd < 0) return undefined;
    const key = bytes.subarray(at + 1, keyEnd);
    if (key.includes(BACKSLASH)) return undefined;
    at = skipSpace(bytes, keyEnd + 1);
    if (bytes[at] !== 0x3a) return undefined;
    at = skipSpace(bytes, at + 1);
    const end = valueEnd(bytes, at);
    if (end < 0) return undefined;
    if (key.equals(IMAGE64)) {
      place = bytes[at] === QUOTE ? { start: at + 1, end: end - 1 } : undefined;
    }
    at = skipSpace(bytes, end);
    if (bytes[at] === 0x7d) break;
    if (bytes[at] !== 0x2c) return undefined;
  }
  if (!place || skipSpace(bytes, at + 1) !== bytes.length) return undefined;
  const text = bytes.subarray(place.start, place.end);
  return text.includes(BACKSLASH) || !isAscii(text) ? undefined : place;
}

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * Reads a search body as the service's JSON parser would, refusing what it refuses with the same errors. Control
 * characters in the photo's text, which make the JSON invalid, are found with the text's other faults by the
 * analysis thread.
 */
export function readSearchBody(bytes: Buffer): SearchBody {
  const from = bytes.subarray(0, 3).equals(UTF8_BOM) ? 3 : 0;
  const place = photoPlace(bytes, from);
  if (!place) return { value: parseJsonText(bytes.toString('utf8')) };
  const rest = bytes.toString('utf8', from, place.start) + bytes.toString('utf8', place.end);
  const value = parseJsonText(rest) as Record<string, unknown>;
  delete value.image64;
  return { value, photo: { bytes, ...place } };
}
