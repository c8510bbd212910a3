import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { ContestStore, type DeviceRecord } from '../store';
import { CommandError } from './errors';
import { ContestService, type HelloInput, type ServiceOptions } from './service';

/** Shared set-up of the service tests: a contest with three stations and a running wave. */

export const OPERATOR_TOKEN = 'operator-token-for-tests-0123';
export const JOIN_CODE = '0042';

export const OPERATOR: DeviceRecord = {
  id: 'op-1',
  name: 'Centrala',
  role: 'operator',
  status: 'approved',
  stationId: null,
  slot: null,
  requestedStationId: null,
  tokenHash: null,
  createdAt: '2026-03-01T08:00:00.000Z',
  lastSeen: null,
};

export function makeService(
  path = ':memory:',
  options: Partial<ServiceOptions> = {},
): { store: ContestStore; service: ContestService } {
  const store = new ContestStore(path);
  const service = new ContestService(store, { operatorToken: OPERATOR_TOKEN, joinCode: JOIN_CODE, ...options });
  return { store, service };
}

let commandCounter = 0;

/** A fresh command id in the canonical UUID form. */
export function commandId(): string {
  commandCounter += 1;
  return `00000000-0000-4000-8000-${commandCounter.toString(16).padStart(12, '0')}`;
}

export function op(service: ContestService, type: string, payload: unknown) {
  return service.execute({ id: commandId(), type, payload }, OPERATOR);
}

/**
 * Stations s1, s2 and s3; competitors c1 to c4; round 1 with c1 at s1 and c2
 * at s2, c3 and c4 waiting.
 */
export function setUpContest(service: ContestService): void {
  op(service, 'contest.configured', { settings: { name: 'Test Cup', year: 2026 } });
  op(service, 'stations.set', {
    stations: [
      { id: 's1', name: 'Station 1' },
      { id: 's2', name: 'Station 2' },
      { id: 's3', name: 'Station 3' },
    ],
  });
  for (const [id, firstName, lastName] of [
    ['c1', 'Ana', 'Novak'],
    ['c2', 'Borut', 'Kranjc'],
    ['c3', 'Cene', 'Zupan'],
    ['c4', 'Dora', 'Horvat'],
  ]) {
    op(service, 'competitor.upserted', { competitor: { id, firstName, lastName } });
  }
  op(service, 'round.started', { round: 1, order: ['c1', 'c2', 'c3', 'c4'] });
  op(service, 'wave.started', {
    assignments: [
      { stationId: 's1', competitorId: 'c1' },
      { stationId: 's2', competitorId: 'c2' },
    ],
  });
}

export function hello(over: Partial<HelloInput> & Pick<HelloInput, 'deviceId' | 'role'>): HelloInput {
  return { name: `Device ${over.deviceId}`, ...over };
}

/** Pairs a device through its hello with the join code and the operator's approval; returns its token. */
export function pair(
  service: ContestService,
  deviceId: string,
  role: 'station' | 'timekeeper',
  approve: { stationId?: string | null; slot?: 1 | 2 } = {},
): { device: DeviceRecord; token: string } {
  service.authenticate(hello({ deviceId, role, joinCode: JOIN_CODE }));
  const result = op(service, 'device.approve', { deviceId, ...approve });
  if (!result.paired) throw new Error('device.approve returned no pairing');
  return result.paired;
}

/** Makes a device pending, optionally asking for a station. */
export function pending(
  service: ContestService,
  deviceId: string,
  role: 'station' | 'timekeeper',
  stationId?: string,
): DeviceRecord {
  return service.authenticate(hello({ deviceId, role, joinCode: JOIN_CODE, stationId })).record;
}

export function attemptRecorded(competitorId: string, flightIndex = 0) {
  return { competitorId, flightIndex, outcome: 'valid', readings: [2624] };
}

/**
 * Gives each test of the calling file a fresh temporary folder, removed after it;
 * returns the function that names a file in the current test's folder.
 */
export function useTempDir(prefix: string): (name: string) => string {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), prefix));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  return (name) => join(dir, name);
}

/** The code and message of the `CommandError` that `fn` throws, or null when it succeeds; other failures pass through. */
export function refusal(fn: () => unknown): { code: string; message: string } | null {
  try {
    fn();
    return null;
  } catch (err) {
    if (!(err instanceof CommandError)) throw err;
    return { code: err.code, message: err.message };
  }
}
