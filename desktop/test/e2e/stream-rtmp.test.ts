import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStreamer, findFfmpeg, openScreencastTvWindow, type StreamStatus } from '../../src/main/stream';
import { until } from './host-support';
import { rtmpServerAvailable, startRtmpServer, type RtmpServer } from '../support/rtmp-server';

const CHROMIUM = '/usr/bin/chromium';
/**
 * Worked out while the module loads, because describe.skipIf needs its answer before any hook
 * runs. If the server, Chromium or ffmpeg is absent, the suite is skipped instead of failing.
 */
const ready = rtmpServerAvailable && existsSync(CHROMIUM) && findFfmpeg() !== null;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!ready)('live stream to a loopback RTMP server', () => {
  let rtmp: RtmpServer;
  let page: Server;
  let pageUrl: string;

  beforeAll(async () => {
    rtmp = await startRtmpServer();
    // a TV-like page that repaints, so the capture keeps delivering frames
    page = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<html><body style="margin:0;background:#123;color:#fff;font:80px sans-serif">
<div id="t"></div><script>setInterval(()=>{document.getElementById('t').textContent=new Date().toISOString()},50)</script></body></html>`);
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listen has
    // called back.
    await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
    pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/?stream=1#/tv`;
  });

  afterAll(async () => {
    rtmp?.stop();
    await new Promise((r) => page.close(r));
  });

  // The caller keeps the array it passes in and reads it while the streamer is still pushing to
  // it.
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
    await streamer.start({ url: `rtmp://127.0.0.1:${rtmp.port}/live`, key: 'velto', quality: '720p' });
    await until(() => streamer.status().state === 'live', 20_000);
    // Three seconds on air give the recording some material; the size check below wants more than
    // 10,000 bytes.
    await wait(3000);
    await streamer.stop();
    expect(streamer.status().state).toBe('off');

    const recorded = join(rtmp.recordings, 'velto.flv');
    // The file may appear or grow a little after stop returns, so its size is polled before
    // ffprobe reads it.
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
    await streamer.start({ url: `rtmp://127.0.0.1:${rtmp.port}/nosuchapp`, key: 'SECRETKEY', quality: '720p' });
    const seenReconnects = () => statuses.filter((s) => s.state === 'reconnecting').length;
    await until(() => seenReconnects() >= 1, 20_000);
    spawnTimes.push(Date.now());
    await until(() => seenReconnects() >= 2, 15_000);
    spawnTimes.push(Date.now());
    await streamer.stop();
    // The times are taken when polling notices a status, not when it was sent, so half a second of
    // slack is left under the 5000 ms retry.
    expect(spawnTimes[1] - spawnTimes[0]).toBeGreaterThanOrEqual(4500);
    const last = statuses.filter((s) => s.state === 'reconnecting').at(-1)!;
    expect(last.error).toBeTruthy();
    // Serialising the whole list searches every field of every status, the error text included.
    expect(JSON.stringify(statuses)).not.toContain('SECRETKEY');
    expect(streamer.status().state).toBe('off');
    expect(readdirSync(rtmp.recordings)).not.toContain('SECRETKEY.flv');
  }, 60_000);
});
