// A real RTMP server on loopback for the stream tests: nginx with its RTMP module, keeping
// every stream it receives as a file named after the stream key.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { until } from './central-process';
import { freePort } from './free-port';

const NGINX = '/usr/sbin/nginx';
const RTMP_MODULE = '/usr/lib/nginx/modules/ngx_rtmp_module.so';

/** Whether this machine has nginx with the RTMP module. */
export const rtmpServerAvailable = existsSync(NGINX) && existsSync(RTMP_MODULE);

export interface RtmpServer {
  /** Streams go to `rtmp://127.0.0.1:<port>/live`; other application names are refused. */
  port: number;
  /** Where the stream with key K is kept, as K.flv. */
  recordings: string;
  stop(): void;
}

export async function startRtmpServer(): Promise<RtmpServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-rtmp-'));
  const recordings = join(dir, 'rec');
  mkdirSync(recordings);
  const port = await freePort();
  writeFileSync(
    join(dir, 'nginx.conf'),
    `load_module ${RTMP_MODULE};
daemon off;
master_process off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events {}
rtmp {
  server {
    listen 127.0.0.1:${port};
    application live { live on; record all; record_path ${recordings}; record_unique off; }
  }
}
`,
  );
  const nginx = spawn(NGINX, ['-c', join(dir, 'nginx.conf'), '-p', dir], { stdio: 'ignore' });
  const stop = () => {
    nginx.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await until(() => spawnSync('bash', ['-c', `echo > /dev/tcp/127.0.0.1/${port}`]).status === 0, 'nginx listening');
  } catch (err) {
    stop();
    throw err;
  }
  return { port, recordings, stop };
}
