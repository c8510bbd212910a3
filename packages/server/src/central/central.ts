import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { publishCentral, type Publication } from '../discovery';
import { Hub } from '../hub';
import { Router, operatorTest, registerRoutes, removeLeftoverUploads } from '../routes';
import { ContestService } from '../service';
import { ContestStore } from '../store';

/** What the host gives the central when it starts it. */
export interface CentralOptions {
  /** The contest database file. */
  dbPath: string;
  /** At least 16 characters; the operator's hello and HTTP requests must present it. */
  operatorToken: string;
  /** Four digits that replace the stored join code. */
  joinCode?: string;
  /** TCP port, 4870 by default; 0 lets the system choose. */
  port?: number;
  /** Listening address; every IPv4 interface by default. */
  host?: string;
  /** Request logging: true writes one line per request to the console, a function receives each line. */
  logger?: boolean | ((line: string) => void);
  /** Time a new connection has to identify itself, 10000 ms by default. */
  helloTimeoutMs?: number;
  /** Heartbeat interval, 15000 ms by default. */
  heartbeatMs?: number;
  /** Logo folder; the database path with ".media" appended by default. */
  mediaDir?: string;
  /** Recording folder; the database path with ".recordings" appended by default. */
  recordingsDir?: string;
  /** Folder of the built web application; without it no page routes answer. */
  staticDir?: string;
  /** Announce the central on the local network; true by default. */
  discovery?: boolean;
  /** Announced name; the contest name, else "Velto". */
  name?: string;
  /** Program version reported in `welcome` and `/api/info`; "0.1.0" by default. */
  version?: string;
  donateUrl?: () => string | null | undefined;
  publicUrl?: () => string | null | undefined;
}

/** A running central. */
export interface CentralHandle {
  /** The HTTP server. */
  app: Server;
  service: ContestService;
  serverId: string;
  /** The port actually bound. */
  port: number;
  /** The loopback address "http://127.0.0.1:<port>". */
  url: string;
  /** Number of open WebSocket connections. */
  readonly connectionCount: number;
  /** Stops the central: announcement, connections, server, store; a second call waits for the first. */
  close(): Promise<void>;
}

const DEFAULTS = {
  port: 4870,
  host: '0.0.0.0',
  helloTimeoutMs: 10000,
  heartbeatMs: 15000,
  version: '0.1.0',
  discovery: true,
};

/** How long the network announcement may take to withdraw before closing goes on. */
const UNPUBLISH_TIMEOUT_MS = 2000;
/** How long clients have to answer the closing handshake before their sockets are ended. */
const CLOSE_GRACE_MS = 1000;

/**
 * Starts the central on a contest file: opens the store and the service,
 * keeps the file's server id, serves `/ws` and the HTTP routes, listens and
 * announces itself. Fails with the error of the step that failed (a newer
 * database, a port in use), with everything that was opened closed again.
 */
export async function startCentral(options: CentralOptions): Promise<CentralHandle> {
  const settings = { ...DEFAULTS, ...definedOnly(options) };
  const store = new ContestStore(options.dbPath);
  let service: ContestService;
  let hub: Hub | null = null;
  let server: Server | null = null;
  try {
    service = new ContestService(store, {
      operatorToken: options.operatorToken,
      ...(options.joinCode !== undefined ? { joinCode: options.joinCode } : {}),
    });
    let serverId = store.getMeta('server_id');
    if (serverId === null) {
      serverId = randomUUID();
      store.setMeta('server_id', serverId);
    }
    const log = loggerOf(options.logger);
    const router = new Router({ log });
    hub = new Hub({
      service,
      serverId,
      version: settings.version,
      helloTimeoutMs: settings.helloTimeoutMs,
      heartbeatMs: settings.heartbeatMs,
    });
    const activeHub = hub;
    server = createServer((req, res) => router.handle(req, res));
    server.on('upgrade', (req, socket, head) => activeHub.handleUpgrade(req, socket, head));
    server.on('clientError', (_error, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      else socket.destroy();
    });
    server.on('error', () => undefined);
    hub.start();
    const mediaDir = options.mediaDir ?? `${options.dbPath}.media`;
    const recordingsDir = options.recordingsDir ?? `${options.dbPath}.recordings`;
    for (const dir of [mediaDir, recordingsDir]) removeLeftoverUploads(dir);
    registerRoutes(router, {
      service,
      serverId,
      mediaDir,
      recordingsDir,
      ...(options.staticDir !== undefined ? { staticDir: options.staticDir } : {}),
      isOperator: operatorTest(options.operatorToken),
      version: settings.version,
      ...(options.donateUrl ? { donateUrl: options.donateUrl } : {}),
      ...(options.publicUrl ? { publicUrl: options.publicUrl } : {}),
    });
    await listen(server, settings.port, settings.host);
    const port = (server.address() as AddressInfo).port;

    let publication: Publication | null = null;
    if (settings.discovery) {
      publication = publishCentral(
        { name: announcedName(options.name, service), port, serverId, contestId: service.contestId },
        (error) => console.error('velto central: network announcement failed:', errorText(error)),
      );
    }

    let closing: Promise<void> | null = null;
    const app = server;
    const close = () => {
      closing ??= shutDown(app, activeHub, publication, store);
      return closing;
    };
    return {
      app,
      service,
      serverId,
      port,
      url: `http://127.0.0.1:${port}`,
      get connectionCount() {
        return activeHub.connectionCount;
      },
      close,
    };
  } catch (error) {
    if (hub !== null) await hub.close(0).catch(() => undefined);
    if (server?.listening) await new Promise<void>((resolve) => server!.close(() => resolve()));
    store.close();
    throw error;
  }
}

async function shutDown(server: Server, hub: Hub, publication: Publication | null, store: ContestStore): Promise<void> {
  hub.beginClose();
  if (publication !== null) await withTimeout(publication.stop(), UNPUBLISH_TIMEOUT_MS);
  const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeIdleConnections();
  await hub.close(CLOSE_GRACE_MS);
  // Requests still running (a long upload) get the same grace, then their sockets are ended.
  await withTimeout(serverClosed, CLOSE_GRACE_MS);
  server.closeAllConnections();
  await serverClosed;
  store.close();
}

/** The announced name: the option, else the contest's name, else "Velto". */
function announcedName(name: string | undefined, service: ContestService): string {
  if (name !== undefined && name.trim() !== '') return name;
  const contestName = service.state.settings?.name;
  return typeof contestName === 'string' && contestName.trim() !== '' ? contestName : 'Velto';
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function withTimeout(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([work.then(() => undefined, () => undefined), timeout]).finally(() => clearTimeout(timer));
}

function loggerOf(logger: CentralOptions['logger']): ((line: string) => void) | null {
  if (typeof logger === 'function') return logger;
  return logger ? (line) => console.log(line) : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
