// Each test file of the run on PostgreSQL and S3 gets a database and a bucket of its own, named in its settings.
// It imports nothing of the tests' own: what it sets must be there before they load.
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import pg from 'pg';

const engines = JSON.parse(process.env.VESKO_TEST_ENGINES!) as {
  postgres: string;
  s3: { endpoint: string; region: string; id: string; secret: string };
};
Object.assign(process.env, {
  VESKO_TEST_SCALED: '1',
  AWS_ENDPOINT_URL_S3: engines.s3.endpoint,
  AWS_REGION: engines.s3.region,
  AWS_ACCESS_KEY_ID: engines.s3.id,
  AWS_SECRET_ACCESS_KEY: engines.s3.secret,
  // The pinned SDK's notice that its later releases need Node 22.
  AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
});

beforeAll(async () => {
  const admin = new pg.Client({ connectionString: engines.postgres });
  await admin.connect();
  const name = `vesko_${process.pid}_${Date.now()}`;
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(engines.postgres);
  url.pathname = `/${name}`;
  process.env.VESKO_DATABASE_URL = url.toString();
  const bucket = `vesko-${process.pid}-${Date.now()}`;
  const client = new S3Client({ endpoint: engines.s3.endpoint, forcePathStyle: true });
  try {
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
  } finally {
    client.destroy();
  }
  process.env.VESKO_PHOTO_BUCKET = bucket;
}, 60_000);
