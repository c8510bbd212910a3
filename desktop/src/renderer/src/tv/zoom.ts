/** The TV canvas, in units of the zoomed document. */
export const TV_WIDTH = 1920;
export const TV_HEIGHT = 1080;

/** The zoom that fits the canvas: the width alone for the stream, else the whole window. */
export function tvZoom(width: number, height: number, stream: boolean): number {
  return stream ? width / TV_WIDTH : Math.min(width / TV_WIDTH, height / TV_HEIGHT);
}
