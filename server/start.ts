import { ensureWebBuild } from '../scripts/buildWeb';
import { startLocalServices } from './localServices';
import { readServerSettings } from './settings';

async function main(): Promise<void> {
  const settings = readServerSettings();
  const webDir = ensureWebBuild();
  const { server, userPool, close } = await startLocalServices(settings, webDir);
  console.log(`Vesko : ${server.url}`);
  if (userPool) {
    console.log(`Comptes (espace local) : ${userPool.endpoint} ; codes envoyés par e-mail : ${userPool.codesUrl}`);
  }
  const stop = () => {
    close().then(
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
