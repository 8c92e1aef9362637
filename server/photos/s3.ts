import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';

import { RangeNotSatisfiable, type ByteRange, type PhotoStore, type StoredPhoto } from './types';

export type BucketSettings = { name: string; endpoint: string | undefined };

const status = (error: unknown) => (error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined);

/**
 * Photos as objects of an S3 bucket. The client takes its region and credentials from its own standard settings
 * (AWS_REGION, AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, or the machine's role).
 */
export class S3PhotoStore implements PhotoStore {
  private constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
  ) {}

  /** Reaches the bucket before the service answers anything, so that a wrong setting stops it at once. */
  static async open(settings: BucketSettings): Promise<S3PhotoStore> {
    const client = new S3Client({
      endpoint: settings.endpoint,
      // A store on a host of its own is addressed by path: it has no name per bucket.
      forcePathStyle: settings.endpoint !== undefined,
      // Checksums only where S3 asks for them: S3-compatible stores do not all take the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    try {
      await client.send(new HeadBucketCommand({ Bucket: settings.name }));
    } catch (error) {
      client.destroy();
      const why = status(error) === 404 ? "il n'existe pas" : (error as Error).message || (error as Error).name;
      throw new Error(`Réglage VESKO_PHOTO_BUCKET : le bucket « ${settings.name} » ne répond pas (${why}).`);
    }
    return new S3PhotoStore(client, settings.name);
  }

  async put(name: string, data: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: name, Body: data, ContentType: 'image/jpeg' }),
    );
  }

  async get(name: string, range?: ByteRange): Promise<StoredPhoto | undefined> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: name,
          Range: range && `bytes=${range.start}-${range.end ?? ''}`,
        }),
      );
      const body = object.Body as Readable;
      // "bytes 0-99/1234"
      const answered = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(object.ContentRange ?? '');
      const size = answered ? Number(answered[3]) : (object.ContentLength ?? 0);
      return {
        body,
        size,
        range: answered ? { start: Number(answered[1]), end: Number(answered[2]) } : undefined,
        etag: object.ETag ?? '',
        modified: object.LastModified ?? new Date(0),
      };
    } catch (error) {
      if (status(error) === 404) return undefined;
      if (status(error) === 416) throw new RangeNotSatisfiable(undefined);
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name }));
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
