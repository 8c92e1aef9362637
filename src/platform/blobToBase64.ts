/** The base64 text of a blob, without the data-URI prefix. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUri = String(reader.result ?? '');
      resolve(dataUri.slice(dataUri.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Fetches `uri` (http, data: or blob:) and gives its bytes as base64 text. */
export async function fetchAsBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`${response.status} for ${uri.slice(0, 60)}`);
  return blobToBase64(await response.blob());
}
