// Pictures as raw RGB for comparing what the screen shows with what a page drew.
// ffmpeg decodes both, so the tests need no image library.
import { execFileSync } from 'node:child_process';

export interface Pixels {
  width: number;
  height: number;
  rgb: Buffer;
}

function rawFrame(args: string[], input?: Buffer): Buffer {
  return execFileSync('ffmpeg', ['-loglevel', 'error', ...args, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    input,
    maxBuffer: 64 << 20,
  });
}

/** The pixels of a PNG picture of the given size. */
export function pngPixels(png: Buffer): Pixels {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  return { width, height, rgb: rawFrame(['-f', 'png_pipe', '-i', 'pipe:0'], png) };
}

/** What the X display shows in that rectangle, without the mouse pointer. */
export function grabScreen(display: string, area: { x: number; y: number; width: number; height: number }): Pixels {
  const rgb = rawFrame(['-f', 'x11grab', '-draw_mouse', '0', '-video_size', `${area.width}x${area.height}`, '-i', `${display}+${area.x},${area.y}`]);
  return { width: area.width, height: area.height, rgb };
}

/** Share (0 to 1) of the pixels that differ visibly between two pictures of the same size; 1 when the sizes differ. */
export function differingShare(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let i = 0; i < a.rgb.length; i += 3) {
    const far =
      Math.abs(a.rgb[i]! - b.rgb[i]!) > 24 || Math.abs(a.rgb[i + 1]! - b.rgb[i + 1]!) > 24 || Math.abs(a.rgb[i + 2]! - b.rgb[i + 2]!) > 24;
    if (far) differing++;
  }
  return differing / (a.width * a.height);
}
