// Each test file of the run on PostgreSQL and S3 gets a database and a bucket of its own.
import pg from 'pg';

import { createBucket } from './scaled';

beforeAll(async () => {
  const admin = new pg.Client({ connectionString: process.env.VESKO_TEST_POSTGRES_ADMIN_URL });
  await admin.connect();
  const name = `vesko_${process.pid}_${Date.now()}`;
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(process.env.VESKO_TEST_POSTGRES_ADMIN_URL!);
  url.pathname = `/${name}`;
  process.env.VESKO_DATABASE_URL = url.toString();
  process.env.VESKO_PHOTO_BUCKET = await createBucket();
}, 60_000);
