import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import { promisify } from 'node:util';

export const run = promisify(execFile);

/** A port free on the loopback address now, for a server the tests start. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts connections on the port, or fails after `timeoutMs`. */
export async function waitForPort(port: number, timeoutMs: number, child?: ChildProcess): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null) throw new Error(`${child.spawnfile} exited with ${child.exitCode}`);
    const socket = net.connect(port, '127.0.0.1');
    const open = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('error', () => resolve(false));
    });
    socket.destroy();
    if (open) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on port ${port} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A daemon's command as the daemon's own user when the tests run as root, which these servers refuse to be. */
export function asUser(user: string, command: string[]): string[] {
  return process.getuid?.() === 0 ? ['runuser', '-u', user, '--', ...command] : command;
}

/** A folder for a server's files, owned by the user the server runs as. */
export function serverFolder(prefix: string, user: string): string {
  const dir = fs.mkdtempSync(`${os.tmpdir()}/${prefix}`);
  if (process.getuid?.() === 0) {
    const { uid, gid } = userIds(user);
    fs.chownSync(dir, uid, gid);
  }
  return dir;
}

function userIds(user: string): { uid: number; gid: number } {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${user}:`));
  if (!line) throw new Error(`no user ${user} on this machine`);
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/** Starts a server in the foreground of its own process group, its output kept in a log file. */
export function startDaemon(command: string[], log: string): ChildProcess {
  const out = fs.openSync(log, 'a');
  const child = spawn(command[0], command.slice(1), { stdio: ['ignore', out, out], detached: true });
  fs.closeSync(out);
  child.unref();
  return child;
}

/** Ends a server started by `startDaemon` and everything it started, and waits for it. */
export async function stopDaemon(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, signal);
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }, 5000);
  await exited;
  clearTimeout(timer);
}
