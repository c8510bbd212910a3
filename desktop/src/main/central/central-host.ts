import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { CentralOptions, DeviceRecord } from '@velto/server';
import type { CentralInfo } from '../../bridge/types';
import type { ConfigStore } from '../config/config-store';
import { isWebAddress } from '../config/config-check';

export type { CentralInfo } from '../../bridge/types';

/** The options the host gives the central when it starts it (a subset of the central's own options). */
export type CentralStartOptions = Pick<
  CentralOptions,
  'dbPath' | 'operatorToken' | 'host' | 'staticDir' | 'discovery' | 'version' | 'donateUrl' | 'publicUrl'
> & { port: number };

/** What the host uses of a running central. */
export interface RunningCentral {
  port: number;
  service: {
    readonly joinCode: string;
    readonly state: unknown;
    devices(): DeviceRecord[];
    run(type: string, payload: unknown, device: DeviceRecord): unknown;
    readonly store: { saveDevice(record: DeviceRecord): void; events(after?: number): unknown[] };
  };
  close(): Promise<void>;
}

export type StartCentral<C extends RunningCentral = RunningCentral> = (options: CentralStartOptions) => Promise<C>;

export interface CentralHostOptions<C extends RunningCentral = RunningCentral> {
  config: ConfigStore;
  /** The user's documents folder; the first contest file lies in its folder "Velto". */
  documentsDir: string;
  /** Starts the contest server (the central's `startCentral`). */
  startCentral: StartCentral<C>;
  /** The program's version, reported to clients. */
  version?: string;
  /** Folder of the built pages; none in development, where the central serves no pages. */
  staticDir?: string | null;
  /** Announce the central on the local network (off in tests). */
  discovery?: boolean;
  /** Listening address; every IPv4 interface unless set. */
  host?: string;
  /** The machine's LAN addresses, in the system's order. */
  lanAddresses?: () => string[];
}

/** Closing and starting the central from inside an exclusive section. */
export interface CentralControlNow {
  ensureCentral(): Promise<CentralInfo>;
  close(): Promise<void>;
}

/** The first contest file ever: "tekma.velto" in the folder "Velto" of the documents folder. */
export function defaultContestFile(documentsDir: string): string {
  return join(documentsDir, 'Velto', 'tekma.velto');
}

/** Every IPv4 address of the machine that is not loopback, in the order the system lists them. */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      const ipv4 = entry.family === 'IPv4' || (entry.family as unknown) === 4;
      if (ipv4 && !entry.internal) out.push(entry.address);
    }
  }
  return out;
}

/** A fresh operator token: 24 random bytes in base64url (32 characters). */
export function drawOperatorToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The embedded central of the host: at most one runs, started on demand
 * on the configured contest file (else the default one), with an operator
 * token drawn per start and held only here. Works without any window.
 */
export class CentralHost<C extends RunningCentral = RunningCentral> {
  private running: { central: C; info: CentralInfo } | null = null;
  private starting: Promise<CentralInfo> | null = null;
  private gate: Promise<void> | null = null;
  private readonly options: CentralHostOptions<C>;

  constructor(options: CentralHostOptions<C>) {
    this.options = options;
  }

  /** The running central's record, or null when none runs. */
  get info(): CentralInfo | null {
    return this.running?.info ?? null;
  }

  /** The running central, or null when none runs. */
  get central(): C | null {
    return this.running?.central ?? null;
  }

  /**
   * Starts the central unless one runs, and returns its record. A call made
   * while a start is under way waits for that start and shares its outcome;
   * a call made during an exclusive section (a contest switch) waits for it
   * to end. Fails with the central's start error (file from a newer
   * version, port in use, unreadable file); the next call then tries again.
   */
  async ensureCentral(): Promise<CentralInfo> {
    while (this.gate) await this.gate;
    return this.ensureNow();
  }

  /**
   * Closes the running central (clients see 4010, the file is closed) and
   * forgets it; waits for an exclusive section and a start under way first.
   * Nothing when none runs.
   */
  async close(): Promise<void> {
    while (this.gate) await this.gate;
    return this.closeNow();
  }

  /**
   * Runs `work` with the central to itself: it closes and starts the
   * central through the control it is given, while every other
   * `ensureCentral` and `close` waits until it has ended. So a window that
   * asks for the central in the middle of a contest switch gets the new
   * file's central, never a second one on the old file. Sections run one
   * after the other.
   */
  async exclusive<T>(work: (control: CentralControlNow) => Promise<T>): Promise<T> {
    while (this.gate) await this.gate;
    let release: () => void = () => undefined;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    try {
      return await work({ ensureCentral: () => this.ensureNow(), close: () => this.closeNow() });
    } finally {
      this.gate = null;
      release();
    }
  }

  private ensureNow(): Promise<CentralInfo> {
    if (this.running) return Promise.resolve(this.running.info);
    if (!this.starting) {
      this.starting = this.start().finally(() => {
        this.starting = null;
      });
    }
    return this.starting;
  }

  private async closeNow(): Promise<void> {
    if (this.starting) await this.starting.catch(() => undefined);
    const running = this.running;
    if (!running) return;
    this.running = null;
    await running.central.close();
  }

  private async start(): Promise<CentralInfo> {
    const { config } = this.options;
    const configured = config.get().central.dbPath;
    const dbPath = configured ? resolve(configured) : defaultContestFile(this.options.documentsDir);
    mkdirSync(dirname(dbPath), { recursive: true });
    const operatorToken = drawOperatorToken();
    const addressesOf = this.options.lanAddresses ?? lanAddresses;
    let boundPort = 0;
    const central = await this.options.startCentral({
      dbPath,
      operatorToken,
      port: config.get().central.port,
      ...(this.options.host !== undefined ? { host: this.options.host } : {}),
      ...(this.options.staticDir ? { staticDir: this.options.staticDir } : {}),
      discovery: this.options.discovery ?? true,
      ...(this.options.version !== undefined ? { version: this.options.version } : {}),
      donateUrl: () => {
        // A link set since the start has not passed the configuration check.
        const url = config.get().donateUrl;
        return typeof url === 'string' && isWebAddress(url.trim()) ? url : null;
      },
      publicUrl: () => {
        const first = addressesOf()[0];
        return first ? `http://${first}:${boundPort}` : null;
      },
    });
    boundPort = central.port;
    const info: CentralInfo = {
      port: central.port,
      localUrl: `http://127.0.0.1:${central.port}`,
      addresses: addressesOf().map((address) => `http://${address}:${central.port}`),
      operatorToken,
      joinCode: central.service.joinCode,
      dbPath,
    };
    this.running = { central, info };
    if (configured === null) {
      try {
        config.set({ central: { dbPath } });
      } catch (error) {
        this.running = null;
        await central.close().catch(() => undefined);
        throw error;
      }
    }
    return info;
  }
}
