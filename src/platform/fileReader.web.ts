import { fetchAsBase64 } from './blobToBase64';

/** The bytes behind `uri` (data:, blob: or http address) as base64 text. */
export function readFileAsBase64(uri: string): Promise<string> {
  return fetchAsBase64(uri);
}
