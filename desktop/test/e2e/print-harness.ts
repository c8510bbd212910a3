// The print pipeline against a real central: a contest file seeded through the central's own
// commands, the host's app server and bridge registry, and the headless browser that prints.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { currentFlightIndex, type ContestSettings, type ContestState, type Competitor, type Staff, type Station } from '@velto/protocol';
import { startCentral, type CentralHandle } from '@velto/server';
import type { PrintRequest } from '../../src/bridge';
import { buildPrintContext, type PrintContext } from '../../src/main/app/print-context';
import { AppServer } from '../../src/main/bridge/app-server';
import { BridgeRegistry, type CallContext } from '../../src/main/bridge/registry';
import { ConfigStore } from '../../src/main/config';
import { findBrowser } from '../../src/main/platform/browser';
import { HeadlessRenderer } from '../../src/main/platform/offscreen';
import { registerPrint } from '../../src/main/print';
import { OUTPUT_DIR } from './host-support';
import { watchPage } from './shell-harness';

/** Room for a printout test on a machine that runs many test files at once; a quick run takes a fraction of it. */
export const BUSY_MACHINE_MS = 120_000;

const DESKTOP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const RENDERER_DIR = join(DESKTOP_DIR, 'dist', 'renderer');

/** How a flight goes at the station. */
export type FlightPlan =
  | { kind: 'valid'; readings: number[]; deviceReadings?: (number | null)[] }
  | { kind: 'retry'; readings: number[] }
  | { kind: 'keep'; readings: number[] }
  | { kind: 'zero' };

export interface SeedOptions {
  settings: Partial<ContestSettings> & { name: string };
  stations: Station[];
  competitors: Competitor[];
  staff?: Staff[];
  /** Rounds flown and finished. */
  rounds: number;
  /** Waves of the next round flown after them (the last one left unapproved). */
  waves?: number;
  plan: (competitorId: string, flightIndex: number) => FlightPlan;
}

export interface PrintHost {
  root: string;
  printDir: string;
  tempDir: string;
  central: CentralHandle;
  context: PrintContext;
  registry: BridgeRegistry;
  /** The paths the save dialog answered, in order; null cancels. */
  saveAnswers: (string | null)[];
  /** The routes loaded into print windows, in order. */
  routes: string[];
  /** Page errors and content-security-policy violations of every print window so far. */
  problems(): string[];
  /** The next print window loads a page that never reports ready. */
  hangNext(): void;
  /** The files given to the system's viewer. */
  opened: string[];
  /** Whether the stand-in viewer opens what it is given (true until a test says otherwise). */
  viewer: { works: boolean };
  run(type: string, payload: unknown): void;
  state(): ContestState;
  seed(options: SeedOptions): void;
  uploadMedia(type: string, body: string | Uint8Array): Promise<string>;
  invoke<T>(channel: string, ...args: unknown[]): Promise<T>;
  print(request: Partial<PrintRequest> & Pick<PrintRequest, 'kind'>): Promise<{ path: string; bytes: number; opened?: boolean }>;
  stop(): Promise<void>;
}

const CALL: CallContext = { window: null, reply: () => {} };

export interface PrintHostOptions {
  /** Writes into VELTO_PRINT_DIR (the default) or through the dialogs and the viewer. */
  printDir?: boolean;
  readyTimeoutMs?: number;
  /** The registration-site competition page linked with the contest file. */
  competitionUrl?: string;
}

export async function startPrintHost(options: PrintHostOptions = {}): Promise<PrintHost> {
  const root = mkdtempSync(join(tmpdir(), 'velto-print-e2e-'));
  const printDir = join(root, 'out');
  const tempDir = join(root, 'tmp');
  mkdirSync(tempDir);
  const operatorToken = randomBytes(24).toString('base64url');
  const central = await startCentral({
    dbPath: join(root, 'tekma.velto'),
    operatorToken,
    port: 0,
    host: '127.0.0.1',
    discovery: false,
    staticDir: RENDERER_DIR,
  });
  const { record: operator } = central.service.authenticate({ deviceId: 'print-test-operator', role: 'operator', name: 'Centrala', token: operatorToken });
  const registry = new BridgeRegistry();
  const server = new AppServer({ rendererDir: RENDERER_DIR, registry, version: '1.0.0', muted: true });
  await server.start();
  const offscreen = new HeadlessRenderer({ executablePath: await findBrowser(), warmUrl: () => server.bootUrl() });
  const saveAnswers: (string | null)[] = [];
  const opened: string[] = [];
  const env: NodeJS.ProcessEnv = { TMPDIR: tempDir, ...(options.printDir === false ? {} : { VELTO_PRINT_DIR: printDir }) };
  const info = { port: central.port, localUrl: central.url, addresses: [], operatorToken, joinCode: central.service.joinCode, dbPath: join(root, 'tekma.velto') };
  const routes: string[] = [];
  const hang = { next: false };
  const viewer = { works: true };
  const config = new ConfigStore(join(root, 'user-data'));
  const dbPath = join(root, 'tekma.velto');
  config.set({ central: { dbPath } });
  if (options.competitionUrl) config.set({ central: { rostra: { dbPath, competition: { id: 7, name: 'Tekma', url: options.competitionUrl } } } });
  const built = buildPrintContext({
    env,
    config,
    central: { info, central },
    server,
    offscreen,
    registry,
    dialogs: {
      openFile: async () => null,
      saveFile: async () => (saveAnswers.length > 0 ? saveAnswers.shift()! : null),
    },
    opener: {
      openUrl: () => true,
      openPath: async (path) => {
        opened.push(path);
        return viewer.works;
      },
    },
  });
  // The routes the pipeline loads, and a page that never reports ready when asked for.
  const watched: string[][] = [];
  const context: PrintContext = {
    ...built,
    openHiddenWindow: async (size) => {
      const window = await built.openHiddenWindow(size);
      watched.push(await watchPage(window.page));
      return window;
    },
    loadRoute: (window, route) => {
      routes.push(route);
      if (!hang.next) return built.loadRoute(window, route);
      hang.next = false;
      return built.loadRoute(window, '/print?job=0');
    },
  };
  registerPrint(context, { readyTimeoutMs: options.readyTimeoutMs });

  const run = (type: string, payload: unknown) => void central.service.run(type, payload, operator);
  const state = () => central.service.state;
  const seeder = contestSeeder(run, state);

  return {
    root,
    printDir,
    tempDir,
    central,
    context,
    registry,
    saveAnswers,
    routes,
    hangNext: () => void (hang.next = true),
    problems: () => watched.flat(),
    opened,
    viewer,
    run,
    state,
    seed: seeder,
    async uploadMedia(type, body) {
      const res = await fetch(`${central.url}/api/media`, {
        method: 'POST',
        headers: { authorization: `Bearer ${operatorToken}`, 'content-type': type },
        body: typeof body === 'string' ? body : Buffer.from(body),
      });
      if (!res.ok) throw new Error(`upload ${res.status}`);
      return ((await res.json()) as { name: string }).name;
    },
    invoke: <T>(channel: string, ...args: unknown[]) => registry.invoke(channel, args, CALL) as Promise<T>,
    print: (request) => registry.invoke('print:run', [{ options: {}, action: 'open', ...request }], CALL) as Promise<{ path: string; bytes: number; opened?: boolean }>,
    async stop() {
      await offscreen.close();
      await server.stop();
      await central.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** `pdfinfo` of a PDF as its fields. */
export function pdfInfo(path: string): Record<string, string> {
  const out = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  return Object.fromEntries(
    out
      .split('\n')
      .filter((line) => line.includes(':'))
      .map((line) => {
        const cut = line.indexOf(':');
        return [line.slice(0, cut).trim(), line.slice(cut + 1).trim()];
      }),
  );
}

/**
 * The text of a PDF; pages are separated by form feeds. Laid out as on the page (columns side by
 * side, one table row per line), or in reading order, one block after the other.
 */
export function pdfText(path: string, layout = true): string {
  return execFileSync('pdftotext', [...(layout ? ['-layout'] : []), path, '-'], { encoding: 'utf8' });
}

/** A word of a PDF's text on its page, with its box in points from the page's top left corner. */
export interface PdfWord {
  page: number;
  pageWidth: number;
  pageHeight: number;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
  text: string;
}

/** Every word of a PDF with its box, as poppler places it. */
export function pdfWords(path: string): PdfWord[] {
  const html = execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8', maxBuffer: 64 << 20 });
  const words: PdfWord[] = [];
  let page = { n: 0, width: 0, height: 0 };
  const pattern = /<page width="([\d.]+)" height="([\d.]+)">|<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (const m of html.matchAll(pattern)) {
    if (m[1]) page = { n: page.n + 1, width: Number(m[1]), height: Number(m[2]) };
    else words.push({ page: page.n, pageWidth: page.width, pageHeight: page.height, xMin: Number(m[3]), yMin: Number(m[4]), xMax: Number(m[5]), yMax: Number(m[6]), text: unescapeXml(m[7]) });
  }
  return words;
}

function unescapeXml(text: string): string {
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
}

/** Renders every page of a PDF as a PNG into the screenshot folder; resolves the files. */
export function pdfPages(path: string, name: string, dpi = 70): string[] {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const prefix = join(OUTPUT_DIR, name);
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), path, prefix]);
  const pages = Number(pdfInfo(path).Pages);
  const width = String(pages).length;
  return Array.from({ length: pages }, (_, i) => `${prefix}-${String(i + 1).padStart(width, '0')}.png`);
}

export function readBytes(path: string): Buffer {
  return readFileSync(path);
}

/**
 * Seeds a contest through the central's own commands, as an operator sends them: settings,
 * stations, people, then rounds flown wave by wave with the plan's attempts.
 */
export function contestSeeder(run: (type: string, payload: unknown) => void, state: () => ContestState): (seed: SeedOptions) => void {
  const fly = (competitorId: string, stationId: string, plan: SeedOptions['plan']) => {
    const round = state().round!;
    const perRound = state().settings!.flightsPerRound;
    for (;;) {
      const flightIndex = currentFlightIndex(state(), competitorId);
      if (flightIndex === null || Math.floor(flightIndex / perRound) + 1 !== round.number) return;
      const base = { competitorId, flightIndex, stationId };
      const step = plan(competitorId, flightIndex);
      if (step.kind === 'valid') {
        const device = step.deviceReadings ? { deviceReadings: step.deviceReadings } : {};
        run('attempt.recorded', { ...base, outcome: 'valid', readings: step.readings, ...device });
      }
      else if (step.kind === 'zero') {
        run('attempt.recorded', { ...base, outcome: 'unsuccessful', reason: 'collision_model' });
        run('attempt.decided', { competitorId, flightIndex, decision: 'retry' });
        run('attempt.recorded', { ...base, outcome: 'unsuccessful', reason: 'part_detached' });
      } else {
        run('attempt.recorded', { ...base, outcome: 'unsuccessful', reason: 'collision_person', readings: step.readings });
        run('attempt.decided', { competitorId, flightIndex, decision: step.kind === 'keep' ? 'keep_time' : 'retry' });
        if (step.kind === 'retry') run('attempt.recorded', { ...base, outcome: 'valid', readings: step.readings.map((r) => r + 120) });
      }
    }
  };

  const flyWave = (plan: SeedOptions['plan'], approve: boolean) => {
    run('wave.started', {});
    for (const a of state().round!.wave!.assignments) fly(a.competitorId, a.stationId, plan);
    if (approve) run('wave.approved', { wave: state().round!.wave!.number });
  };

  return (seed) => {
    run('contest.configured', { settings: { year: 2026, ...seed.settings } });
    run('stations.set', { stations: seed.stations });
    for (const competitor of seed.competitors) run('competitor.upserted', { competitor });
    for (const person of seed.staff ?? []) run('staff.upserted', { person });
    for (let round = 1; round <= seed.rounds; round++) {
      run('round.started', { round });
      while (state().round!.queue.waiting.length > 0) flyWave(seed.plan, true);
      run('round.finished', { round });
    }
    if (seed.waves) {
      run('round.started', { round: seed.rounds + 1 });
      for (let w = 1; w <= seed.waves; w++) flyWave(seed.plan, w < seed.waves);
    }
  };
}
