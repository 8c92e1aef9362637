import { ensureWebBuild } from '../scripts/buildWeb';
import { startServer } from './index';

async function main(): Promise<void> {
  const webDir = ensureWebBuild();
  const server = await startServer({
    port: Number(process.env.PORT) || 8787,
    host: process.env.HOST || undefined,
    dataDir: process.env.VESKO_DATA_DIR || '.data',
    webDir,
    quiet: process.env.VESKO_QUIET === '1',
  });
  console.log(`Vesko : ${server.url}`);
  const stop = () => {
    server.close().then(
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
