import type { VideoSettings } from '@velto/protocol';

export type VideoQuality = VideoSettings['quality'];

/** The frame size asked of the camera for each of the contest's video qualities. */
export const SIZE: Readonly<Record<VideoQuality, { width: number; height: number }>> = Object.freeze({
  '480p': { width: 854, height: 480 },
  '720p': { width: 1280, height: 720 },
  '1080p': { width: 1920, height: 1080 },
});

/**
 * The camera request for a quality and an optional chosen device: the size and 30 frames per
 * second as ideals (a camera that cannot do them still opens), the device as a requirement
 * (another camera must never film in its place). An unknown quality asks for 720p.
 */
export function videoConstraints(quality: string, deviceId: string | null): MediaTrackConstraints {
  const size = Object.hasOwn(SIZE, quality) ? SIZE[quality as VideoQuality] : SIZE['720p'];
  return {
    width: { ideal: size.width },
    height: { ideal: size.height },
    frameRate: { ideal: 30 },
    ...(deviceId !== null ? { deviceId: { exact: deviceId } } : {}),
  };
}
