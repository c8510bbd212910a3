/*
 * Exercises the stream modules from the encoder's argument list up to the bridge channels. Pure
 * functions are checked on fixed inputs, while the streamer starts real child processes: shell
 * scripts in a temporary directory take the encoder's place, so stderr parsing, retries and
 * killing run with shortened delays. Reported statuses collect in an array for later inspection,
 * and polling with a deadline is used where the moment of an event is unknown. The channel tests
 * use a recording streamer and in-memory settings, so no process starts there.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ffmpegArgs, outputAddress, redact, type StreamTarget } from './args';
import { streamChannels, findFfmpeg } from './channels';
import { LineSplitter, parseStatsLine } from './stats';
import { createStreamer, type StreamStatus, type TvWindow } from './streamer';

describe('encoder command line', () => {
  // Trailing slashes collapse only when a key is joined on: `live///` with `abc` gives `live/abc`.
  // With a null key the address stays as typed, its slash included.
  it.each([
    [{ url: 'rtmp://a.example/live///', key: 'abc', quality: '720p' }, 'rtmp://a.example/live/abc'],
    [{ url: 'rtmp://a.example/live/', key: null, quality: '720p' }, 'rtmp://a.example/live/'],
    [{ url: 'rtmp://a.example/live', key: '', quality: '720p' }, 'rtmp://a.example/live'],
  ] as [StreamTarget, string][])('output of %j is %s', (target, expected) => {
    expect(outputAddress(target)).toBe(expected);
    // ffmpeg applies options to the output named after them, so the address has to be the last
    // argument.
    expect(ffmpegArgs(target).at(-1)).toBe(expected);
  });

  it('keeps the stream options in order, sized by quality', () => {
    // The upper-case scheme must count as a network address too, hence no `-y` below. Input 0 is
    // the picture pipe and input 1 endless silence; `-shortest` lets the output end when the pipe
    // does. At 30 frames a second, `-g 60` puts a key frame at least every two seconds.
    const args = ffmpegArgs({ url: 'RTMP://A/live', key: 'k', quality: '1080p' });
    expect(args.join(' ')).toBe(
      '-hide_banner -loglevel error -stats -f image2pipe -c:v mjpeg -framerate 30 -i pipe:0 ' +
        '-f lavfi -i anullsrc=channel_layout=stereo:sample_rate=44100 -map 0:v -map 1:a -c:v libx264 ' +
        '-preset veryfast -tune zerolatency -pix_fmt yuv420p -b:v 4500k -maxrate 4500k -bufsize 9000k ' +
        '-g 60 -c:a aac -b:a 128k -shortest -f flv RTMP://A/live/k',
    );
  });

  it('overwrites only local files', () => {
    const local = ffmpegArgs({ url: '/tmp/out.flv', key: null, quality: '720p' });
    // The last two arguments are compared together because `-y` must precede the path it belongs
    // to.
    expect(local.slice(-2)).toEqual(['-y', '/tmp/out.flv']);
    expect(ffmpegArgs({ url: 'Rtmps://x/y', key: null, quality: '720p' })).not.toContain('-y');
  });

  it('redacts the output address and the key', () => {
    const target = { url: 'rtmp://x/live', key: 'SeCrEt', quality: '720p' } as const;
    expect(redact('rtmp://x/live/SeCrEt: I/O error', target)).toBe('***: I/O error');
    expect(redact('stream SeCrEt refused', target)).toBe('stream *** refused');
  });
});

describe('statistics lines', () => {
  // 2950.6 rounds to 2951, and `N/A` has no digits to match, so the rate falls back to 0. A line
  // without `fps=` gives null, which the streamer takes as message text.
  it.each([
    ['frame=  300 fps=29.97 q=23.0 size=1024kB time=00:00:10.00 bitrate=2950.6kbits/s speed=1x', { fps: 29.97, kbps: 2951 }],
    ['frame=1 fps= 30 q=0.0 size=0kB time=00:00:00.03 bitrate=N/A speed=N/A', { fps: 30, kbps: 0 }],
    ['frame=1 fps=0.0 bitrate= 12.4kbits/s', { fps: 0, kbps: 12 }],
    ['Connection refused', null],
  ])('%s', (line, expected) => {
    expect(parseStatsLine(line)).toEqual(expected);
  });

  it('splits at runs of CR and LF across chunks', () => {
    const s = new LineSplitter();
    // The unfinished `frame=1 fps=3` is held back until the next chunk completes it. `\r\r\n`
    // counts as one separator and yields no empty lines, while `err` waits for its ending. After
    // the final newline nothing is left to flush.
    expect(s.push('frame=1 fps=3')).toEqual([]);
    expect(s.push('0 x\r\r\nerr')).toEqual(['frame=1 fps=30 x']);
    expect(s.push('or line\n')).toEqual(['error line']);
    expect(s.flush()).toEqual([]);
  });
});

/** A stand-in encoder: a shell script that the streamer starts like the real program. */
function fakeEncoder(dir: string, body: string): string {
  const file = join(dir, `ffmpeg-${Math.random().toString(36).slice(2)}.sh`);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // The streamer spawns the file directly, so the script needs the execute bit for its `#!/bin/sh`
  // line to take effect.
  chmodSync(file, 0o755);
  return file;
}

function fakeWindow(): TvWindow & { closed: boolean } {
  return {
    blackFrame: Buffer.alloc(64, 0),
    closed: false,
    // Dropping the handler means no painted frame ever arrives, so the streamer keeps sending
    // `blackFrame`.
    onFrame() {},
    async close() {
      this.closed = true;
    },
  };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Checks every 20 ms and throws once the deadline has passed, so an event that never comes ends in
 * a clear error.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await wait(20);
  }
}

describe('streamer with a stand-in encoder', () => {
  let dir: string;
  let statuses: StreamStatus[];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velto-stream-'));
    statuses = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const target: StreamTarget = { url: 'rtmp://127.0.0.1:1/live', key: 'TOPSECRET', quality: '720p' };
  // `program` is a function because the streamer asks for the path at each encoder start, retries
  // included. The 400 ms waits in the tests outlast the 150 ms retry delay.
  const streamerWith = (program: () => string | null, window = fakeWindow()) =>
    createStreamer({
      ffmpegPath: program,
      createTvWindow: async () => window,
      onStatus: (s) => statuses.push(s),
      retryMs: 150,
      killAfterMs: 300,
    });

  it('goes live on the first statistics line and feeds frames at a steady rate', async () => {
    const counter = join(dir, 'bytes');
    // The progress line ends in a bare CR, as the encoder's do. `wc` prints its count only at end
    // of input, which comes when `stop` closes the pipe.
    const program = fakeEncoder(dir, `printf 'frame=1 fps=29.97 bitrate=2950.6kbits/s\\r' >&2\nwc -c > ${counter}`);
    const streamer = streamerWith(() => program);
    await streamer.start(target);
    await until(() => streamer.status().state === 'live');
    expect(streamer.status()).toMatchObject({ state: 'live', fps: 29.97, kbps: 2951, error: null });
    expect(streamer.status().since).toEqual(expect.any(Number));
    await wait(400);
    // `stop` resolves after the script has closed, so the count is complete when it is read.
    await streamer.stop();
    const bytes = Number(readFileSync(counter, 'utf8').trim());
    // black frames of 64 bytes at 30 a second for about 0.4 s
    expect(bytes % 64).toBe(0);
    // About 12 frames are expected in 0.4 s; the low bound leaves room for slow timers.
    expect(bytes / 64).toBeGreaterThan(5);
    expect(streamer.status()).toEqual({ state: 'off', since: null, fps: 0, kbps: 0, error: null });
  });

  it('reconnects with "ffmpeg 1" after a silent exit and again after every exit', async () => {
    const runs = join(dir, 'runs');
    const program = fakeEncoder(dir, `echo run >> ${runs}\nexit 1`);
    const streamer = streamerWith(() => program);
    await streamer.start(target);
    // Three runs write three lines, and splitting adds an empty piece after the last newline, so a
    // length of 4 proves two restarts.
    await until(() => existsSync(runs) && readFileSync(runs, 'utf8').split('\n').length > 3);
    expect(statuses.some((s) => s.state === 'reconnecting' && s.error === 'ffmpeg 1')).toBe(true);
    await streamer.stop();
    const count = readFileSync(runs, 'utf8').length;
    // Waits more than two retry delays, so a timer that survived `stop` would show as a longer
    // file.
    await wait(400);
    expect(readFileSync(runs, 'utf8').length).toBe(count);
  });

  it('keeps the key out of the error line', async () => {
    const program = fakeEncoder(dir, `echo "rtmp://127.0.0.1:1/live/TOPSECRET: Connection refused" >&2\nexit 1`);
    const streamer = streamerWith(() => program);
    await streamer.start(target);
    await until(() => streamer.status().state === 'reconnecting');
    expect(streamer.status().error).toBe('***: Connection refused');
    // Looks through all statuses reported so far, not only the latest one.
    expect(JSON.stringify(statuses)).not.toContain('TOPSECRET');
    await streamer.stop();
  });

  it('reports a missing encoder, closes the window, and starts once the program is there', async () => {
    let program: string | null = null;
    const window = fakeWindow();
    const streamer = streamerWith(() => program, window);
    await streamer.start(target);
    // The encoder lookup runs before `start` resolves, so the error is already visible. It also
    // clears the wanted target, which lets the second `start` below go through.
    expect(streamer.status()).toMatchObject({ state: 'error', error: 'ffmpeg-missing' });
    // The streamer does not wait for the window to close in this case, so the test has to poll.
    await until(() => window.closed);
    program = fakeEncoder(dir, `printf 'fps=30 bitrate=1kbits\\n' >&2\ncat > /dev/null`);
    await streamer.start(target);
    await until(() => streamer.status().state === 'live');
    await streamer.stop();
  });

  it('kills an encoder that does not finish after its input closed', async () => {
    // The script ignores TERM and closes its own stdin, so the end of input cannot finish it and
    // only SIGKILL remains.
    const program = fakeEncoder(dir, `trap '' TERM\nprintf 'fps=30\\n' >&2\nexec 0<&-\nsleep 30`);
    const streamer = streamerWith(() => program);
    await streamer.start(target);
    await until(() => streamer.status().state === 'live');
    const started = Date.now();
    await streamer.stop();
    // The kill comes after 300 ms and `stop` resolves with it; 250 allows for timer rounding, and
    // the upper bound stays far below the script's 30 s sleep.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('ignores a second start while a target is wanted', async () => {
    const program = fakeEncoder(dir, `printf 'fps=30\\n' >&2\ncat > /dev/null`);
    const streamer = streamerWith(() => program);
    await streamer.start(target);
    const count = statuses.length;
    await streamer.start({ ...target, quality: '1080p' });
    // An accepted second start would have reported `starting`, so an unchanged count shows it was
    // ignored.
    expect(statuses.length).toBe(count);
    await streamer.stop();
  });
});

describe('stream channels', () => {
  // The channels read and write the same `settings` object the test holds, so stored values can be
  // inspected or replaced directly. The `enc:` prefix tells a stored key from a plain one.
  function host() {
    const settings = { url: '', key: null as string | null, quality: '720p' as const };
    const started: StreamTarget[] = [];
    const status: StreamStatus = { state: 'off', since: null, fps: 0, kbps: 0, error: null };
    return {
      settings,
      started,
      channels: streamChannels({
        streamer: { start: async (t) => void started.push(t), stop: async () => {}, status: () => status },
        readSettings: () => settings,
        writeSettings: (p) => void Object.assign(settings, p),
        encryptKey: (k) => `enc:${k}`,
        decryptKey: (s) => (s?.startsWith('enc:') ? s.slice(4) : null),
      }),
    };
  }

  it('answers no-target without a saved address and starts nothing', async () => {
    const { channels, started } = host();
    expect(await channels['stream:start']()).toMatchObject({ state: 'error', error: 'no-target' });
    expect(started).toEqual([]);
  });

  it('keeps the key when absent, removes it when blank, and never shows it', async () => {
    const { channels, settings, started } = host();
    expect(await channels['stream:set']({ url: ' rtmp://x/live ', key: ' k1 ', quality: '1080p' })).toMatchObject({ url: 'rtmp://x/live', hasKey: true, quality: '1080p' });
    expect(settings.key).toBe('enc:k1');
    // Without a `key` property the stored key stays; the blank one further down removes it.
    await channels['stream:set']({ url: 'rtmp://x/live', quality: '720p' });
    expect(settings.key).toBe('enc:k1');
    await channels['stream:start']();
    expect(started).toEqual([{ url: 'rtmp://x/live', key: 'k1', quality: '720p' }]);
    const info = await channels['stream:set']({ url: 'rtmp://x/live', key: '   ', quality: '720p' });
    expect(info.hasKey).toBe(false);
    expect(JSON.stringify(await channels['stream:info']())).not.toContain('k1');
  });

  it('counts only a key it can read, and says when one lasts only while the program runs', async () => {
    const { channels, settings } = host();
    // This text lacks the `enc:` prefix, so decryption gives null and the key does not count
    // although something is stored.
    settings.key = 'sealed-by-another-keyring';
    expect((await channels['stream:info']()).hasKey).toBe(false);
    const session = streamChannels({
      streamer: { start: async () => {}, stop: async () => {}, status: () => ({ state: 'off', since: null, fps: 0, kbps: 0, error: null }) },
      readSettings: () => settings,
      writeSettings: (p) => void Object.assign(settings, p),
      encryptKey: (k) => `enc:${k}`,
      decryptKey: (s) => (s?.startsWith('enc:') ? s.slice(4) : null),
      keysLast: () => false,
    });
    expect(await session['stream:set']({ url: 'rtmp://x/live', key: 'k2', quality: '720p' })).toMatchObject({ hasKey: true, sessionOnly: true });
  });

  it('finds the encoder through VELTO_FFMPEG only when it names a file', () => {
    // A set variable that names no file must give null, even though a `PATH` is supplied as well.
    expect(findFfmpeg({ VELTO_FFMPEG: '/nonexistent/ffmpeg', PATH: '/usr/bin' })).toBeNull();
    expect(findFfmpeg({ VELTO_FFMPEG: '/bin/sh' })).toBe('/bin/sh');
  });
});
