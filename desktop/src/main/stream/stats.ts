/** Reads the encoder's progress line: "frame= 300 fps= 30 ... bitrate=2950.6kbits/s". */
export function parseStatsLine(line: string): { fps: number; kbps: number } | null {
  const fps = /fps=\s*([0-9.]+)/.exec(line);
  if (!fps) return null;
  const fpsValue = Number(fps[1]);
  if (!Number.isFinite(fpsValue)) return null;
  const bitrate = /bitrate=\s*([0-9.]+)kbits/.exec(line);
  const kbps = bitrate && Number.isFinite(Number(bitrate[1])) ? Math.round(Number(bitrate[1])) : 0;
  return { fps: fpsValue, kbps };
}

/**
 * Splits a text stream into lines at every run of CR and LF, also across chunks: the encoder
 * ends progress lines with a bare CR and a chunk may end in the middle of a line.
 */
export class LineSplitter {
  private rest = '';

  push(chunk: string): string[] {
    const text = this.rest + chunk;
    const parts = text.split(/[\r\n]+/);
    this.rest = parts.pop() ?? '';
    return parts;
  }

  flush(): string[] {
    const rest = this.rest;
    this.rest = '';
    return rest ? [rest] : [];
  }
}
