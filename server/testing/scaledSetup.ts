// Jest's global set-up of the run on PostgreSQL and S3: one cluster and one Swift for every test file, whose
// addresses the workers inherit through the environment.
import { startPostgres } from './postgres';
import { startSwift } from './swift';

export default async function setUp(): Promise<void> {
  const [postgres, swift] = await Promise.all([startPostgres(), startSwift()]);
  (globalThis as { scaledEngines?: unknown }).scaledEngines = { postgres, swift };
  // Names of their own: every project's workers inherit them, and only this one's files read them.
  process.env.VESKO_TEST_ENGINES = JSON.stringify({
    postgres: postgres.url('postgres'),
    s3: { endpoint: swift.endpoint, region: swift.region, id: swift.accessKeyId, secret: swift.secretAccessKey },
  });
}
