export { SIZES, FPS, ffmpegArgs, outputAddress, redact, sizeOf } from './args';
export type { StreamQuality, StreamSize, StreamTarget } from './args';
export { parseStatsLine, LineSplitter } from './stats';
export { createStreamer } from './streamer';
export type { Streamer, StreamerDeps, StreamStatus, StreamState, TvWindow } from './streamer';
export { openScreencastTvWindow } from './tv-window';
export type { ScreencastTvOptions } from './tv-window';
export { streamChannels, findFfmpeg } from './channels';
export type { StreamInfo, StoredStream, StreamHost } from './channels';
