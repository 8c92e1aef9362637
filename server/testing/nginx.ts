// A throw-away nginx (Debian's nginx-light) balancing round robin over backend processes on loopback ports.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, startDaemon, stopDaemon, waitForPort } from './processes';

export type RunningNginx = {
  url: string;
  port: number;
  /**
   * The upstream port each request for `route` went to, in order, once `count` of them are logged: nginx writes a
   * request's line after its answer has left, so the client may see the answer first.
   */
  upstreams(route: string, count: number): Promise<number[]>;
  stop(): Promise<void>;
};

export async function startNginx(
  upstreams: number[],
  { workers = 1, port: chosen, cores }: { workers?: number; port?: number; cores?: string } = {},
): Promise<RunningNginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-nginx-'));
  const port = chosen ?? (await freePort());
  // Puts nginx's scratch folders under `dir`, so that it needs none of the system's own.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((name) => `${name}_temp_path ${dir}/${name};`)
    .join('\n  ');
  // Started as root, nginx would run its workers as another user, who cannot enter the private
  // folder `mkdtempSync` makes. `max_fails=0` keeps a failing backend in the rotation, and reusing
  // upstream connections needs HTTP/1.1 with an empty `Connection` header.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes ${workers};
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  log_format upstream '$uri $upstream_addr';
  access_log ${dir}/upstreams.log upstream;
  ${temp}
  upstream vesko {
    ${upstreams.map((upstream) => `server 127.0.0.1:${upstream} max_fails=0;`).join('\n    ')}
    keepalive 32;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 16m;
    location / {
      proxy_pass http://vesko;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    }
  }
}
`,
  );
  const server = startDaemon(
    ['/usr/sbin/nginx', '-p', dir, '-c', path.join(dir, 'nginx.conf')],
    path.join(dir, 'out.log'),
  );
  try {
    await waitForPort(port, 10_000, server);
  } catch (error) {
    await stopDaemon(server);
    throw new Error(`${(error as Error).message}\n${fs.readFileSync(path.join(dir, 'out.log'), 'utf8')}`);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async upstreams(route, count) {
      // After ten seconds the ports logged so far are returned without an error, so the list may
      // be shorter than `count`.
      const deadline = Date.now() + 10_000;
      for (;;) {
        // The whole log is read each time, so `count` includes requests from earlier calls; the
        // space after the route keeps `/a` from matching `/ab`.
        const lines = fs
          .readFileSync(path.join(dir, 'upstreams.log'), 'utf8')
          .split('\n')
          .filter((line) => line.startsWith(`${route} `));
        if (lines.length >= count || Date.now() > deadline) {
          return lines.map((line) => Number(line.split(', ').at(-1)!.split(':')[1]));
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async stop() {
      // SIGQUIT lets nginx finish open requests; the folder goes afterwards because its logs are
      // written there.
      await stopDaemon(server, 'SIGQUIT');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
