// What the benchmarks of the central share: a contest with stations at work
// seeded straight into a central's service, the central's and a bare relay's
// answers to the benchmark's commands, and lean WebSocket clients.
import WebSocket from 'ws';
import type { ContestService } from '@velto/server';

export const OPERATOR_TOKEN = 'operator-token-of-the-benchmark';

/**
 * The pause between one command's event reaching everybody and the next
 * command: a hundred commands a second, far denser than the attempts of a
 * real contest, yet no command waits for the fan-out of the one before.
 */
export const PAUSE_MS = 10;

/** A station that the seeded contest paired, and the competitor standing at it. */
export interface SeededStation {
  deviceId: string;
  token: string;
  stationId: string;
  competitorId: string;
}

/** The device record under which a benchmark seeds its contest straight into the service. */
export const SEED_OPERATOR = {
  id: 'op-seed', name: 'Priprava', role: 'operator' as const, status: 'approved' as const, stationId: null, slot: null,
  requestedStationId: null, tokenHash: null, createdAt: new Date(0).toISOString(), lastSeen: null,
};

/**
 * Stations paired with the central, each with its competitor of the first
 * wave standing at it; the contest, its stations and their competitors are
 * made first.
 */
export function seedStations(service: ContestService, count: number): SeededStation[] {
  const ids = Array.from({ length: count }, (_, i) => i + 1);
  service.run('contest.configured', { settings: { name: 'Bench', year: 2026 } }, SEED_OPERATOR);
  service.run('stations.set', { stations: ids.map((i) => ({ id: `s${i}`, name: `S${i}` })) }, SEED_OPERATOR);
  for (const i of ids) service.run('competitor.upserted', { competitor: { id: `c${i}`, firstName: 'A', lastName: `N${i}` } }, SEED_OPERATOR);
  service.run('round.started', { round: 1, order: ids.map((i) => `c${i}`) }, SEED_OPERATOR);
  service.run('wave.started', { assignments: ids.map((i) => ({ stationId: `s${i}`, competitorId: `c${i}` })) }, SEED_OPERATOR);
  return pairStations(service, count);
}

/** Pairs `count` judging stations with the contest's stations in turn; each gets the competitor standing at its station, if any. */
export function pairStations(service: ContestService, count: number): SeededStation[] {
  const stations = service.state.stations;
  return Array.from({ length: count }, (_, i) => {
    const stationId = stations[i % stations.length].id;
    const deviceId = `st${i + 1}`;
    service.authenticate({ deviceId, role: 'station', name: `Laptop ${i + 1}`, joinCode: service.joinCode });
    const token = service.run('device.approve', { deviceId, stationId }, SEED_OPERATOR).paired!.token;
    const competitorId = service.state.round?.queue.stations.find((s) => s.id === stationId)?.competitorId ?? '';
    return { deviceId, token, stationId, competitorId };
  });
}

/** The n-th command of a station: its competitor's attempt recorded, then taken back, in turn. */
export function stationCommand(station: SeededStation, n: number, id: string): Record<string, unknown> {
  const competitorId = station.competitorId;
  return n % 2 === 1
    ? { id, type: 'attempt.undone', payload: { competitorId, flightIndex: 0 } }
    : { id, type: 'attempt.recorded', payload: { competitorId, flightIndex: 0, outcome: 'valid', readings: [2624] } };
}

/** A fresh command id in the UUID form. */
export function commandId(counter: number): string {
  return `20000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
}

/** The first `"id":"…"` of a frame: the event's id in the central's `event`, the command's in a relayed command. */
export function firstId(text: string): string | null {
  const at = text.indexOf('"id":"');
  if (at < 0) return null;
  return text.slice(at + 6, text.indexOf('"', at + 6));
}

/** The CPU time of this process so far, in milliseconds. */
export function cpuMs(): number {
  const cpu = process.cpuUsage();
  return (cpu.user + cpu.system) / 1000;
}

/** A client socket that hands every text frame to its current `onText`. */
export interface LeanClient {
  socket: WebSocket;
  onText: (text: string) => void;
}

export function openClient(port: number): Promise<LeanClient> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false });
    const client: LeanClient = { socket, onText: () => undefined };
    socket.on('message', (data) => client.onText(String(data)));
    socket.once('open', () => resolve(client));
    socket.once('error', reject);
  });
}

/** Says hello and resolves at the first frame whose `t` is `until`. */
export function greet(client: LeanClient, hello: Record<string, unknown>, until: string): Promise<void> {
  const prefix = `{"t":"${until}"`;
  return new Promise<void>((resolve) => {
    client.onText = (text) => {
      if (text.startsWith(prefix)) resolve();
    };
    client.socket.send(JSON.stringify({ t: 'hello', protocol: 1, ...hello }));
  });
}
