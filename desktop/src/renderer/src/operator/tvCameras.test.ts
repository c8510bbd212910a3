/*
 * Checks the two pure functions behind the TV camera choice: the payload a button sends and the
 * flags its buttons go by. Each case first builds a contest state by applying a `tv.cameras`
 * command, so the functions read state in the shape the protocol gives it.
 */
import { contestScenario } from '@velto/protocol/testing';
import { describe, expect, it } from 'vitest';
import { cameraPlace, tvCamerasFor, type CameraAction } from './tvCameras';

/**
 * Five stations, so that with four cameras on the TV there is still an 's5' left to ask about.
 */
function onTv(stationIds: string[], layout: 'grid' | 'focus') {
  return contestScenario({ stations: 5 }).apply('tv.cameras', { stationIds, layout }).state;
}

describe('tvCamerasFor', () => {
  // Adding 's1' when it is already shown moves it to the end without doubling it. Making 's5' the
  // main camera with four shown puts it first, and the cut to four drops 's4'.
  it.each<[string[], 'grid' | 'focus', CameraAction, string, string[], 'grid' | 'focus']>([
    [['s1', 's2'], 'grid', 'add', 's3', ['s1', 's2', 's3'], 'grid'],
    [['s1', 's2'], 'grid', 'main', 's3', ['s3', 's1', 's2'], 'focus'],
    [['s1', 's2', 's3', 's4'], 'grid', 'main', 's5', ['s5', 's1', 's2', 's3'], 'focus'],
    [['s1', 's2', 's3'], 'focus', 'remove', 's1', ['s2', 's3'], 'focus'],
    [['s2'], 'grid', 'remove', 's2', [], 'grid'],
    [['s1', 's2'], 'grid', 'main', 's2', ['s2', 's1'], 'focus'],
    [['s1', 's2'], 'focus', 'add', 's1', ['s2', 's1'], 'focus'],
  ])('%j in %s, %s %s gives %j in %s', (cameras, layout, action, station, stationIds, nextLayout) => {
    expect(tvCamerasFor(onTv(cameras, layout), action, station)).toEqual({ stationIds, layout: nextLayout });
  });
});

describe('cameraPlace', () => {
  it.each<[string[], 'grid' | 'focus', string, { onTv: boolean; full: boolean; main: boolean }]>([
    [['s1', 's2', 's3', 's4'], 'grid', 's5', { onTv: false, full: true, main: false }],
    [['s1', 's2', 's3', 's4'], 'grid', 's4', { onTv: true, full: false, main: false }],
    [['s1', 's2'], 'focus', 's1', { onTv: true, full: false, main: true }],
    [['s1', 's2'], 'grid', 's1', { onTv: true, full: false, main: false }],
    [[], 'grid', 's1', { onTv: false, full: false, main: false }],
  ])('%j in %s for %s', (cameras, layout, station, place) => {
    expect(cameraPlace(onTv(cameras, layout), station)).toEqual(place);
  });
});
