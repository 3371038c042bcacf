import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { freePort, run, waitFor, type Running } from './processes.js';

// Debian puts it in /usr/sbin, which an ordinary user's PATH may leave out.
const NGINX_PLACES = [
  ...(process.env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== ''),
  '/usr/sbin',
  '/usr/local/sbin',
  '/usr/local/nginx/sbin',
].map((dir) => path.join(dir, 'nginx'));

/** The nginx program of this machine, or undefined when there is none. */
export const nginxProgram: string | undefined = NGINX_PLACES.find((place) => existsSync(place));

/** Names the node behind the answer, so a test can tell which one served it. */
export const UPSTREAM_HEADER = 'x-upstream';

/**
 * A round-robin nginx in front of the given ports, everything under `dir`: its config,
 * pid file, logs and temporary folders, so it touches nothing of the machine's own nginx.
 * One worker keeps the round robin strict, request after request.
 */
export function nginxConfig(
  dir: string,
  listenPort: number,
  upstreamPorts: number[],
  { workers = 1, readTimeoutSeconds = 15 }: NginxOptions = {},
): string {
  const temp = (name: string) => path.join(dir, 'temp', name);
  // Two failures count within this window: it holds two read time-outs and the answers between them.
  const failWindowSeconds = 3 * readTimeoutSeconds;
  // The master runs as whoever starts it; as root, nginx would hand its workers to "nobody".
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  return `${user}daemon off;
worker_processes ${workers};
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  client_max_body_size 12m;
  upstream verdigo {
${upstreamPorts.map((port) => `    server 127.0.0.1:${port} max_fails=2 fail_timeout=${failWindowSeconds}s;`).join('\n')}
    keepalive 32;
    keepalive_timeout 4s;
  }
  server {
    listen 127.0.0.1:${listenPort};
    # The staff's event stream: each event passed on as it comes, held open past the heartbeat.
    location = /Api/admin/events {
      proxy_pass http://verdigo;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_buffering off;
      proxy_cache off;
      gzip off;
      proxy_read_timeout 75s;
      add_header X-Upstream $upstream_addr always;
    }
    location / {
      proxy_pass http://verdigo;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_connect_timeout 2s;
      proxy_send_timeout 10s;
      proxy_read_timeout ${readTimeoutSeconds}s;
      # $http_host keeps the port: the addresses the service hands out must lead back here.
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      add_header X-Upstream $upstream_addr always;
    }
  }
}
`;
}

export interface NginxOptions {
  workers?: number;
  /** How long nginx waits for a node's answer before it gives up on it (504) and counts a failure. */
  readTimeoutSeconds?: number;
}

export interface RunningNginx {
  port: number;
  stop: () => Promise<void>;
  output: () => string;
}

/** Starts nginx in the foreground and waits until it answers on its port. */
export async function startNginx(
  dir: string,
  upstreamPorts: number[],
  options: NginxOptions = {},
): Promise<RunningNginx> {
  if (nginxProgram === undefined) throw new Error('nginx is not installed');
  for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(path.join(dir, 'temp', name), { recursive: true });
  }
  const port = await freePort();
  const config = path.join(dir, 'nginx.conf');
  writeFileSync(config, nginxConfig(dir, port, upstreamPorts, options));
  const errorLog = path.join(dir, 'error.log');
  const nginx: Running = run(nginxProgram, ['-p', dir, '-e', errorLog, '-c', config], dir, {});
  const output = () =>
    `${nginx.output()}${existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : ''}`.trim();
  let ended = false;
  void nginx.exited.then(() => (ended = true));
  await waitFor(async () => {
    if (ended) throw new Error(`nginx ended at start:\n${output()}`);
    try {
      await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      return false;
    }
  }, `nginx on ${port}:\n${output()}`);
  return {
    port,
    output,
    stop: async () => {
      if (!ended) {
        nginx.child.kill('SIGQUIT');
        await nginx.exited;
      }
    },
  };
}
