import { PictureDownloadError } from './pictureDownload.shared';

export { PictureDownloadError };
/**
 * Fetches the picture at a web address and gives a `blob:` address of its bytes, as the file picker gives a photo.
 * A connection that fails rejects as fetch does; an error status rejects with `PictureDownloadError`.
 */
export async function downloadPicture(url: string, signal?: AbortSignal): Promise<string> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new PictureDownloadError(response.status);
  return URL.createObjectURL(await response.blob());
}
