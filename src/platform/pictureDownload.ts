import { cacheDirectory, downloadAsync, FileSystemSessionType } from 'expo-file-system/legacy';

import { PictureDownloadError } from './pictureDownload.shared';

export { PictureDownloadError };

let downloads = 0;

/**
 * Downloads the picture at a web address into the app's cache and gives the file's URI. A connection that fails
 * rejects as fetch does; an error status rejects with `PictureDownloadError`. The legacy module cannot stop a
 * download: once `signal` is aborted its file is simply not used.
 */
export async function downloadPicture(url: string, _signal?: AbortSignal): Promise<string> {
  downloads += 1;
  const file = `${cacheDirectory}picture-${downloads}-${Date.now()}.jpg`;
  // The legacy module writes the answer's body whatever its status, and resolves with the status.
  const result = await downloadAsync(url, file, { sessionType: FileSystemSessionType.FOREGROUND });
  if (result.status < 200 || result.status >= 300) throw new PictureDownloadError(result.status);
  return result.uri;
}
