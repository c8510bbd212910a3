import type { StreamQuality } from '../../bridge';

export type { StreamQuality };

export interface StreamSize {
  width: number;
  height: number;
  kbps: number;
}

export const SIZES: Readonly<Record<StreamQuality, StreamSize>> = Object.freeze({
  '720p': { width: 1280, height: 720, kbps: 3000 },
  '1080p': { width: 1920, height: 1080, kbps: 4500 },
});

/** Frames per second of the capture, the encoder's input and the frame pump. */
export const FPS = 30;

export interface StreamTarget {
  url: string;
  key: string | null;
  quality: StreamQuality;
}

export function sizeOf(quality: string): StreamSize {
  return quality === '1080p' ? SIZES['1080p'] : SIZES['720p'];
}

/** The server address with the key appended after exactly one "/"; without a key, the address as typed. */
export function outputAddress(target: StreamTarget): string {
  if (!target.key) return target.url;
  return `${target.url.replace(/\/+$/, '')}/${target.key}`;
}

const NETWORK_ADDRESS = /^[a-z]+:\/\//i;

/**
 * The encoder's command line. Frames arrive on standard input as JPEG images at a constant
 * rate; the output options are those of the stream: H.264 with a silent AAC track in FLV.
 */
export function ffmpegArgs(target: StreamTarget): string[] {
  const size = sizeOf(target.quality);
  const k = size.kbps;
  const output = outputAddress(target);
  return [
    '-hide_banner',
    '-loglevel', 'error',
    '-stats',
    '-f', 'image2pipe',
    '-c:v', 'mjpeg',
    '-framerate', String(FPS),
    '-i', 'pipe:0',
    '-f', 'lavfi',
    '-i', 'anullsrc=channel_layout=stereo:sample_rate=44100',
    '-map', '0:v',
    '-map', '1:a',
    '-c:v', 'libx264',
    '-preset', 'veryfast',
    '-tune', 'zerolatency',
    '-pix_fmt', 'yuv420p',
    '-b:v', `${k}k`,
    '-maxrate', `${k}k`,
    '-bufsize', `${2 * k}k`,
    '-g', '60',
    '-c:a', 'aac',
    '-b:a', '128k',
    '-shortest',
    '-f', 'flv',
    ...(NETWORK_ADDRESS.test(output) ? [] : ['-y']),
    output,
  ];
}

/** Hides the output address and the stream key wherever they appear in a text. */
export function redact(text: string, target: StreamTarget | null): string {
  if (!target) return text;
  let out = text;
  const secrets = [outputAddress(target), target.key ?? ''].filter((s) => s.length > 0).sort((a, b) => b.length - a.length);
  for (const secret of secrets) out = out.split(secret).join('***');
  return out;
}
