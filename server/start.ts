import { ensureWebBuild } from '../scripts/buildWeb';
import { startServer } from './index';
import { startUserPool } from './userPool';

async function main(): Promise<void> {
  const webDir = ensureWebBuild();
  const dataDir = process.env.VESKO_DATA_DIR || '.data';
  const userPool = await startUserPool({
    dataDir,
    port: Number(process.env.VESKO_USER_POOL_PORT) || undefined,
    host: process.env.HOST || undefined,
  });
  const server = await startServer({
    port: Number(process.env.PORT) || 8787,
    host: process.env.HOST || undefined,
    dataDir,
    webDir,
    quiet: process.env.VESKO_QUIET === '1',
  });
  console.log(`Vesko : ${server.url}`);
  console.log(`Comptes (espace local) : ${userPool.endpoint} ; codes envoyés par e-mail : ${userPool.codesUrl}`);
  const stop = () => {
    Promise.all([server.close(), userPool.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
