// The local user pool stays on this machine whatever address the backend is opened on (HOST).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startUserPool, type LoopbackHost } from './index';

/**
 * One folder serves both cases; the refused starts throw before the pool touches it.
 */
let dataDir: string;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-pool-'));
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

// The cast gets these hosts past the LoopbackHost type, so the check at run time is what is
// tested. It throws before the server is created, and no port is opened.
it.each(['0.0.0.0', '::', '192.168.1.20'])('refuses to listen on %s', async (host) => {
  await expect(startUserPool({ dataDir, port: 0, host: host as LoopbackHost, log: () => undefined })).rejects.toThrow(
    `The local user pool listens on a loopback address only, not ${host}.`,
  );
});

it('listens on the loopback address by default, where the app and its codes page reach it', async () => {
  const pool = await startUserPool({ dataDir, port: 0, log: () => undefined });
  try {
    expect(new URL(pool.endpoint).hostname).toBe('localhost');
    expect((await fetch(pool.codesUrl)).status).toBe(200);
  } finally {
    // Closed even when an expectation fails, since an open server would outlive the test.
    await pool.close();
  }
});
