// The second run of the backend's HTTP tests: everything kept in PostgreSQL and an S3 bucket, both started here.
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import fs from 'node:fs';
import path from 'node:path';

/** Whether this run keeps the data in PostgreSQL and S3 rather than in the data folder. */
export const scaled = process.env.VESKO_TEST_SCALED === '1';

/** A test of what the data folder itself holds: the run on PostgreSQL and S3 has none to look at. */
export const inDataFolder = scaled ? it.skip : it;

function s3(): S3Client {
  return new S3Client({
    endpoint: process.env.AWS_ENDPOINT_URL_S3,
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** The names of the search photos kept: the data folder's, or the bucket's. */
export async function storedPhotos(dataDir: string): Promise<string[]> {
  if (!scaled) {
    const dir = path.join(dataDir, 'photos');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  }
  const client = s3();
  try {
    const listed = await client.send(new ListObjectsV2Command({ Bucket: process.env.VESKO_PHOTO_BUCKET }));
    return (listed.Contents ?? []).map((object) => object.Key!);
  } finally {
    client.destroy();
  }
}
