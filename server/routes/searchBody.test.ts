/*
 * Checks `readSearchBody` against `parseJsonText`, which serves as the reference for what a body
 * means. Both results are brought to one form, `{ value }` or `{ error }`, so that they can be
 * compared directly. Three tables of bodies follow: those whose photo is left in the bytes, those
 * parsed whole, and those refused with the reference's own error.
 */
import { parseJsonText } from '../limits';
import { readSearchBody } from './searchBody';

/**
 * 3000 bytes make 4000 base64 characters with no padding. As 37 is odd, the bytes run through all
 * 256 values, so the text contains the `/` that the escape case below replaces.
 */
const photo = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 37) % 256)).toString('base64');

/** What the service's JSON parser makes of a body: its value, or the code of the error it fails with. */
function parsed(body: Buffer): unknown {
  try {
    return { value: parseJsonText(body.toString('utf8')) };
  } catch (error) {
    return { error: (error as { code?: string; statusCode?: number }).code ?? (error as Error).message };
  }
}

/** The same, read as a search body, its `image64` put back from where it was found in the bytes. */
function readBack(body: Buffer): unknown {
  try {
    const { value, photo: place } = readSearchBody(body);
    // `whole` marks a body whose photo, if it has one, stayed in `value`.
    if (!place) return { value, whole: true };
    // `start` and `end` count from the beginning of `place.bytes`, itself possibly a view into a
    // larger ArrayBuffer, hence the added `byteOffset`.
    const text = Buffer.from(place.bytes.buffer, place.bytes.byteOffset + place.start, place.end - place.start);
    return { value: { ...(value as object), image64: text.toString('latin1') } };
  } catch (error) {
    return { error: (error as { code?: string; statusCode?: number }).code ?? (error as Error).message };
  }
}

/**
 * The `é` takes two bytes in UTF-8, so a photo placed after these members starts one byte later
 * than its character index: offsets counted in characters would fail.
 */
const identity =
  '"not_connected_id":"device-1","facebook_id":"","email_id":"zoé@exemple.fr","google_id":"","apple_id":""';

describe('a search body', () => {
  it.each([
    ['as the app sends it', `{${identity},"image64":"${photo}"}`],
    ['with the photo first', `{"image64":"${photo}",${identity}}`],
    ['with spaces and line breaks between its members', `{ \n\t"image64" : "${photo}" ,\r\n ${identity} }\n`],
    ['with a byte order mark', `\ufeff{${identity},"image64":"${photo}"}`],
    ['with a data address', `{${identity},"image64":"data:image/jpeg;base64,${photo}"}`],
    [
      'with nested members that look like a photo',
      `{"x":{"image64":"AAAA","y":["}",{"z":"\\"image64\\":\\""}]},"n":-1.5e3,"t":true,"image64":"${photo}"}`,
    ],
    ['with the photo repeated, the last kept', `{"image64":"AAAA",${identity},"image64":"${photo}"}`],
  ])('%s is read with its photo left in the bytes, as the JSON parser reads it', (_name, text) => {
    const body = Buffer.from(text);
    const read = readBack(body) as { whole?: boolean };
    expect(read.whole).toBeUndefined();
    expect(read).toEqual(parsed(body));
  });

  // In these cases the raw bytes can't stand for the value: `\/` is two bytes for one character,
  // and a final `null` overrides the photo before it.
  it.each([
    ['an escape in the photo', `{${identity},"image64":"${photo.replace('/', '\\/')}"}`],
    ['characters beyond ASCII in the photo', `{${identity},"image64":"é${photo}"}`],
    ['an escaped key', `{${identity},"image\\u0036\\u0034":"${photo}"}`],
    ['a photo that is not a text', `{${identity},"image64":12}`],
    ['a photo repeated, the last not a text', `{"image64":"${photo}","image64":null}`],
    ['no photo', `{${identity}}`],
    ['an empty object', '{}'],
    ['an array', `["image64","${photo}"]`],
    ['a text', '"image64"'],
  ])('with %s is parsed whole, as the JSON parser parses it', (_name, text) => {
    const body = Buffer.from(text);
    // An error result carries no `whole`, so each of these bodies must also parse.
    expect(readBack(body)).toEqual({ ...(parsed(body) as object), whole: true });
  });

  it.each([
    ['empty', ''],
    ['cut short', `{${identity},"image64":"${photo}`],
    ['with a trailing comma', `{${identity},"image64":"${photo}",}`],
    ['followed by more', `{${identity},"image64":"${photo}"} {}`],
    ['with a fault in another member', `{"not_connected_id":devi,"image64":"${photo}"}`],
    ['with a key that poisons prototypes', `{"__proto__":{"x":1},"image64":"${photo}"}`],
    ['nested too deep', `{"a":${'['.repeat(40)}${']'.repeat(40)},"image64":"${photo}"}`],
  ])('that is %s is refused as the JSON parser refuses it', (_name, text) => {
    const body = Buffer.from(text);
    const reference = parsed(body) as { error?: string };
    // Without this, a body that both readers accept would pass as refused.
    expect(reference.error).toBeDefined();
    expect(readBack(body)).toEqual(reference);
  });
});
