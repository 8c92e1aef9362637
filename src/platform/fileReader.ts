import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

import { fetchAsBase64 } from './blobToBase64';

/** The bytes of the file at `uri` as base64 text; web addresses are downloaded first. */
export async function readFileAsBase64(uri: string): Promise<string> {
  if (/^(https?|blob):/i.test(uri)) return fetchAsBase64(uri);
  if (/^data:/i.test(uri)) return uri.slice(uri.indexOf(',') + 1);
  return readAsStringAsync(uri, { encoding: EncodingType.Base64 });
}
