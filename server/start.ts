import { ensureWebBuild } from '../scripts/buildWeb';
import { allowedOrigins } from './config';
import { startServer } from './index';
import { readServerSettings } from './settings';
import { startUserPool } from './userPool';

async function main(): Promise<void> {
  const settings = readServerSettings();
  const webDir = ensureWebBuild();
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    webDir,
    quiet: settings.quiet,
    analysisThreads: settings.analysisThreads,
  });
  const userPool = await startUserPool({
    dataDir: settings.dataDir,
    port: settings.userPoolPort,
    host: settings.host,
    appOrigins: [server.url, ...allowedOrigins()],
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

// A bad setting's message says which and what it expects: a stack would only bury it.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
