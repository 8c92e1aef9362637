// The local user pool in a process of its own, so that a test or a benchmark can kill it outright.
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { PoolLimits } from '../userPool/operations';
import { LOCAL_POOL } from '../settings';
import { poolCaller } from './poolClient';

export const signUpBody = (email: string, password = 'secret-1') => ({
  Username: email,
  Password: password,
  UserAttributes: [{ Name: 'email', Value: email }],
});

/** Starts the pool on a free port of 127.0.0.1; `codes` gathers the codes it prints, by e-mail (lower case). */
export async function startPoolProcess(dataDir: string, limits?: Partial<PoolLimits>) {
  const index = path.join(__dirname, '..', 'userPool', 'index.ts');
  const script = `require(${JSON.stringify(index)}).startUserPool({ dataDir: ${JSON.stringify(dataDir)}, port: 0, host: '127.0.0.1', log: (line) => console.log(line), limits: ${JSON.stringify(limits)} }).then((pool) => console.log('endpoint ' + pool.endpoint))`;
  const child = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const codes = new Map<string, string>();
  const endpoint = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const code = /^Code \((?:inscription|mot de passe)\) pour (\S+) : (\d{6})$/.exec(line);
        if (code) codes.set(code[1].toLowerCase(), code[2]);
        if (line.startsWith('endpoint ')) resolve(line.slice(9).replace('localhost', '127.0.0.1'));
      }
    });
    child.once('exit', (code) => reject(new Error(`pool exited with ${code}`)));
  });
  return { child, endpoint, codes, exited, call: poolCaller(endpoint, LOCAL_POOL.clientId) };
}

/**
 * Signs up new users 16 at a time and kills the pool (SIGKILL) once `killAfter` were acknowledged, requests still
 * in flight; returns the e-mails of every sign-up acknowledged.
 */
export async function signUpUntilKilled(
  pool: Awaited<ReturnType<typeof startPoolProcess>>,
  prefix: string,
  killAfter: number,
): Promise<string[]> {
  const acknowledged: string[] = [];
  let next = 0;
  let killed = false;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (!killed) {
        const email = `${prefix}-${next++}@vesko.test`;
        const answer = await pool.call('SignUp', signUpBody(email)).catch(() => undefined);
        if (answer?.status !== 200) continue;
        acknowledged.push(email);
        if (acknowledged.length >= killAfter && !killed) {
          killed = true;
          pool.child.kill('SIGKILL');
        }
      }
    }),
  );
  await pool.exited;
  return acknowledged;
}
