import { startServer, type RunningServer } from './index';
import { allowedOrigins, LOCAL_POOL, type ServerSettings } from './settings';
import { startUserPool, type RunningUserPool } from './userPool';

export type LocalServices = {
  server: RunningServer;
  /** Absent when the accounts are a hosted pool's. */
  userPool: RunningUserPool | undefined;
  close(): Promise<void>;
};

/**
 * The backend on the address and port of `settings`, and the local user pool beside it. `HOST` opens the backend
 * to the network (a phone on the same network reaches it); the pool and its codes page, which lists every code
 * sent, stay on this machine's loopback address. With a hosted pool's accounts no local pool starts: it is for one
 * machine only.
 */
export async function startLocalServices(
  settings: Pick<ServerSettings, 'port' | 'host' | 'dataDir' | 'quiet' | 'userPoolPort'> &
    Partial<Pick<ServerSettings, 'analysisThreads' | 'accounts'>>,
  webDir?: string,
): Promise<LocalServices> {
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    webDir,
    quiet: settings.quiet,
    analysisThreads: settings.analysisThreads,
    accounts: settings.accounts,
  });
  const hosted = settings.accounts && settings.accounts.userPool.userPoolId !== LOCAL_POOL.userPoolId;
  const userPool = hosted
    ? undefined
    : await startUserPool({
        dataDir: settings.dataDir,
        port: settings.userPoolPort,
        appOrigins: [server.url, ...allowedOrigins()],
      });
  return {
    server,
    userPool,
    close: () => Promise.all([server.close(), userPool?.close()]).then(() => undefined),
  };
}
