/** The picture's address answered with an error status. */
export class PictureDownloadError extends Error {
  constructor(readonly status: number) {
    super(`the picture answered ${status}`);
    this.name = 'PictureDownloadError';
  }
}
