// Jest's global set-up of the run on PostgreSQL and S3: one cluster and one Swift for every test file, whose
// addresses the workers inherit through the environment.
import { startPostgres } from './postgres';
import { startSwift } from './swift';

export default async function setUp(): Promise<void> {
  const [postgres, swift] = await Promise.all([startPostgres(), startSwift()]);
  (globalThis as { scaledEngines?: unknown }).scaledEngines = { postgres, swift };
  Object.assign(process.env, {
    VESKO_TEST_SCALED: '1',
    VESKO_TEST_POSTGRES_ADMIN_URL: postgres.url('postgres'),
    AWS_ENDPOINT_URL_S3: swift.endpoint,
    AWS_REGION: swift.region,
    AWS_ACCESS_KEY_ID: swift.accessKeyId,
    AWS_SECRET_ACCESS_KEY: swift.secretAccessKey,
    // The pinned SDK's notice that its later releases need Node 22.
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  });
}
