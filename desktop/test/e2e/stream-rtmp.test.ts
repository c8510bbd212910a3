import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStreamer, findFfmpeg, openScreencastTvWindow, type StreamStatus } from '../../src/main/stream';
import { until } from './host-support';

const RTMP_MODULE = '/usr/lib/nginx/modules/ngx_rtmp_module.so';
const CHROMIUM = '/usr/bin/chromium';
const ready = existsSync('/usr/sbin/nginx') && existsSync(RTMP_MODULE) && existsSync(CHROMIUM) && findFfmpeg() !== null;

async function freePort(): Promise<number> {
  const s = createNetServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!ready)('live stream to a loopback RTMP server', () => {
  let dir: string;
  let nginx: ChildProcess;
  let rtmpPort: number;
  let page: Server;
  let pageUrl: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velto-rtmp-'));
    mkdirSync(join(dir, 'rec'));
    rtmpPort = await freePort();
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
    listen 127.0.0.1:${rtmpPort};
    application live { live on; record all; record_path ${dir}/rec; record_unique off; }
  }
}
`,
    );
    nginx = spawn('/usr/sbin/nginx', ['-c', join(dir, 'nginx.conf'), '-p', dir], { stdio: 'ignore' });
    // a TV-like page that repaints, so the capture keeps delivering frames
    page = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<html><body style="margin:0;background:#123;color:#fff;font:80px sans-serif">
<div id="t"></div><script>setInterval(()=>{document.getElementById('t').textContent=new Date().toISOString()},50)</script></body></html>`);
    });
    await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
    pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/?stream=1#/tv`;
    await until(() => {
      const probe = spawnSync('bash', ['-c', `echo > /dev/tcp/127.0.0.1/${rtmpPort}`]);
      return probe.status === 0;
    }, 5000);
  });

  afterAll(async () => {
    nginx?.kill('SIGTERM');
    await new Promise((r) => page.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  const makeStreamer = (statuses: StreamStatus[], retryMs = 5000) =>
    createStreamer({
      ffmpegPath: () => findFfmpeg(),
      createTvWindow: (size) => openScreencastTvWindow({ url: pageUrl, executablePath: CHROMIUM, size }),
      onStatus: (s) => statuses.push(s),
      retryMs,
    });

  it('streams the page as h264 1280x720 at 30/1 with stereo AAC at 44100 Hz', async () => {
    const statuses: StreamStatus[] = [];
    const streamer = makeStreamer(statuses);
    await streamer.start({ url: `rtmp://127.0.0.1:${rtmpPort}/live`, key: 'velto', quality: '720p' });
    await until(() => streamer.status().state === 'live', 20_000);
    await wait(3000);
    await streamer.stop();
    expect(streamer.status().state).toBe('off');

    const recorded = join(dir, 'rec', 'velto.flv');
    await until(() => existsSync(recorded) && statSync(recorded).size > 10_000, 5000);
    const probe = spawnSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', recorded], { encoding: 'utf8' });
    const streams = JSON.parse(probe.stdout).streams as Record<string, unknown>[];
    const video = streams.find((s) => s.codec_type === 'video');
    const audio = streams.find((s) => s.codec_type === 'audio');
    expect(video).toMatchObject({ codec_name: 'h264', width: 1280, height: 720, r_frame_rate: '30/1' });
    expect(audio).toMatchObject({ codec_name: 'aac', sample_rate: '44100', channels: 2 });
  }, 60_000);

  it('reconnects every 5 s with the key redacted when the server refuses the stream', async () => {
    const statuses: StreamStatus[] = [];
    const streamer = makeStreamer(statuses);
    const spawnTimes: number[] = [];
    await streamer.start({ url: `rtmp://127.0.0.1:${rtmpPort}/nosuchapp`, key: 'SECRETKEY', quality: '720p' });
    const seenReconnects = () => statuses.filter((s) => s.state === 'reconnecting').length;
    await until(() => seenReconnects() >= 1, 20_000);
    spawnTimes.push(Date.now());
    await until(() => seenReconnects() >= 2, 15_000);
    spawnTimes.push(Date.now());
    await streamer.stop();
    expect(spawnTimes[1] - spawnTimes[0]).toBeGreaterThanOrEqual(4500);
    const last = statuses.filter((s) => s.state === 'reconnecting').at(-1)!;
    expect(last.error).toBeTruthy();
    expect(JSON.stringify(statuses)).not.toContain('SECRETKEY');
    expect(streamer.status().state).toBe('off');
    expect(readdirSync(join(dir, 'rec'))).not.toContain('SECRETKEY.flv');
  }, 60_000);
});
