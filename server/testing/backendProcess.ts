// The backend in a process of its own, as `npm start` runs it, for tests and benchmarks of several processes.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { ServerOptions } from '../index';

export type BackendProcess = {
  url: string;
  port: number;
  child: ChildProcess;
  output: () => string;
  stop(): Promise<void>;
};

/**
 * Starts `startServer(options)` in a new node process with `env`, optionally pinned to some cores with taskset;
 * resolves once it listens.
 */
export async function startBackendProcess(
  options: Omit<ServerOptions, 'catalogue' | 'accounts'>,
  env: NodeJS.ProcessEnv,
  { cores }: { cores?: string } = {},
): Promise<BackendProcess> {
  // The options travel as JSON text inside the script, so only what JSON can carry reaches
  // `startServer`: functions and undefined fields are dropped.
  const script = `require(${JSON.stringify(path.join(__dirname, '..', 'index.ts'))})
    .startServer(${JSON.stringify(options)})
    .then((server) => {
      process.once('SIGTERM', () => server.close().then(() => process.exit(0)));
      console.log('listening ' + server.port);
    }, (error) => { console.error(error); process.exit(1); })`;
  // The tsx hook must be loaded first, since the script requires a TypeScript file directly.
  const node = [process.execPath, '--require', require.resolve('tsx/cjs'), '-e', script];
  // taskset replaces itself with node, so signals sent to `child` reach the backend either way.
  const command = cores ? ['taskset', '-c', cores, ...node] : node;
  const child = spawn(command[0], command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], env });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    const listening = (chunk: Buffer) => {
      const match = /listening (\d+)/.exec(chunk.toString());
      if (match) {
        // Only this listener goes; the collector above stays attached, which keeps the pipe
        // drained while the backend runs.
        child.stdout!.off('data', listening);
        resolve(Number(match[1]));
      }
    };
    child.stdout!.on('data', listening);
    // Fails the start with everything printed so far; once the port is known, a later exit no
    // longer changes the promise.
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}: ${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    child,
    output: () => output,
    async stop() {
      // A child that has already ended emits no second `exit`, so waiting for one here would hang.
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
