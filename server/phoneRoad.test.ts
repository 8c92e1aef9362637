// The phone road of the README: with HOST set, a phone on the same network reaches the backend, not the user pool.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalServices, type LocalServices } from './localServices';
import { readServerSettings } from './settings';
import { freePort } from './testing/processes';

/**
 * An address of this machine that is not the loopback one, as a phone on the network would call it; without a
 * network interface, another loopback address (on Linux every 127.x.y.z reaches this machine, but a server bound
 * to 127.0.0.1 alone does not answer on it).
 */
function networkAddress(): string {
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
  return external?.address ?? '127.0.0.2';
}

let dataDir: string;
let services: LocalServices;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-phone-road-'));
  services = await startLocalServices({ host: '0.0.0.0', port: 0, userPoolPort: 0, dataDir, quiet: true });
}, 300_000);

afterAll(async () => {
  await services?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('answers a phone on the network at the backend’s port', async () => {
  const answer = await fetch(`http://${networkAddress()}:${services.server.port}/prodv2/inspiration`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ page: 1, filters: [] }),
  });
  expect(answer.status).toBe(200);
});

it('keeps the user pool and its codes page on this machine', async () => {
  const { port } = new URL(services.userPool!.codesUrl);
  await expect(fetch(`http://${networkAddress()}:${port}/codes`)).rejects.toThrow();
  expect((await fetch(services.userPool!.codesUrl)).status).toBe(200);
});

it('starts no local user pool when the accounts are a hosted pool’s', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-hosted-pool-'));
  const port = await freePort();
  const hosted = await startLocalServices({
    host: undefined,
    port: 0,
    userPoolPort: port,
    dataDir: folder,
    quiet: true,
    accounts: readServerSettings({ VESKO_IDENTITY_USER_POOL_ID: 'eu-west-3_Ab12Cd34E' }).accounts,
  });
  try {
    expect(hosted.userPool).toBeUndefined();
    await expect(fetch(`http://localhost:${port}/codes`)).rejects.toThrow();
    expect(fs.existsSync(path.join(folder, 'userPool'))).toBe(false);
  } finally {
    await hosted.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
