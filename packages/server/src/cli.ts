// The headless central: runs the contest server on one contest file without
// windows, prints where it listens as one JSON line, and stops on SIGTERM/SIGINT.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { homedir, networkInterfaces } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { JoinCodeSchema } from '@velto/protocol';
import { startCentral, type CentralHandle, type CentralOptions } from './central';
import { documentsFolder } from './documents';

const USAGE = `usage: velto-central [--db FILE] [--port N] [--host ADDR] [--join-code NNNN]
                     [--static DIR] [--no-discovery] [--name TEXT]
The operator token is taken from VELTO_OPERATOR_TOKEN (at least 16 characters), else drawn and printed once.
VELTO_DISCOVERY=0 has the effect of --no-discovery; a loopback --host is never announced.`;

/** The first contest file: "tekma.velto" in the folder "Velto" of the documents folder the desktop uses too. */
function defaultContestFile(env: NodeJS.ProcessEnv = process.env): string {
  return join(documentsFolder(env), 'Velto', 'tekma.velto');
}

/**
 * A path from the command line as the user meant it: "~" and "~/…" in the
 * home folder, a relative path in the folder where the user ran the command
 * (npm runs scripts from the project's folder and names the user's in INIT_CWD).
 */
function userPath(path: string, env: NodeJS.ProcessEnv): string {
  if (path === '~' || path.startsWith('~/')) return join(homedir(), path.slice(1));
  const from = env.INIT_CWD?.trim() || process.cwd();
  return isAbsolute(path) ? path : resolve(from, path);
}

/** Whether VELTO_DISCOVERY turns the announcement off. */
function discoveryOff(env: NodeJS.ProcessEnv): boolean {
  const value = env.VELTO_DISCOVERY?.trim().toLowerCase();
  return value === '0' || value === 'false' || value === 'off' || value === 'no';
}

/** An address that only this machine can reach. */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/** Where the central can be reached from the local network: every LAN address when it listens on all, else its own. */
function reachableAddresses(host: string): string[] {
  if (host === '0.0.0.0' || host === '::' || host === '') return lanAddresses();
  return isLoopback(host) ? [] : [host];
}

/** The program's version, as the application's own package names it. */
function programVersion(): string | undefined {
  try {
    const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : undefined;
  } catch {
    return undefined;
  }
}

/** The machine's IPv4 addresses that are not loopback, in the system's order. */
function lanAddresses(): string[] {
  const out: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) out.push(entry.address);
    }
  }
  return out;
}

/** Reads the command line into central options; throws with a usage text on bad input. */
function parseCommandLine(argv: string[], env: NodeJS.ProcessEnv): { options: CentralOptions; drawnToken: boolean } {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      db: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      'join-code': { type: 'string' },
      static: { type: 'string' },
      'no-discovery': { type: 'boolean' },
      name: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) throw new UsageError('');
  if (values.port !== undefined && (!/^[0-9]{1,5}$/.test(values.port) || Number(values.port) > 65535)) {
    throw new UsageError(`invalid port "${values.port}"`);
  }
  const joinCode = values['join-code'];
  if (joinCode !== undefined && !JoinCodeSchema.safeParse(joinCode).success) throw new UsageError(`the join code must be four digits, got "${joinCode}"`);
  const given = env.VELTO_OPERATOR_TOKEN;
  if (given !== undefined && given.length < 16) throw new UsageError('VELTO_OPERATOR_TOKEN must have at least 16 characters');
  const drawnToken = given === undefined;
  const options: CentralOptions = {
    dbPath: values.db !== undefined ? userPath(values.db, env) : defaultContestFile(env),
    operatorToken: given ?? randomBytes(24).toString('base64url'),
    ...(values.port !== undefined ? { port: Number(values.port) } : {}),
    ...(values.host !== undefined ? { host: values.host } : {}),
    ...(joinCode !== undefined ? { joinCode } : {}),
    ...(values.static !== undefined ? { staticDir: userPath(values.static, env) } : {}),
    // Nobody on the network could connect to a central on a loopback address: it is not announced.
    discovery: !values['no-discovery'] && !discoveryOff(env) && !isLoopback(values.host ?? ''),
    ...(values.name !== undefined ? { name: values.name } : {}),
  };
  return { options, drawnToken };
}

class UsageError extends Error {}

async function main(): Promise<void> {
  let parsed: ReturnType<typeof parseCommandLine>;
  try {
    parsed = parseCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (message !== '') process.stderr.write(`velto-central: ${message}\n`);
    process.stderr.write(`${USAGE}\n`);
    process.exit(error instanceof UsageError && message === '' ? 0 : 2);
  }
  const { options, drawnToken } = parsed;
  // Signals are taken from the start on, so that one that arrives while the
  // central is still starting closes it as soon as it stands.
  let central: CentralHandle | null = null;
  let stopRequested = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopRequested) {
      process.stderr.write(`velto-central: ${signal} again, exiting at once\n`);
      process.exit(1);
    }
    stopRequested = true;
    if (central !== null) closeAndExit(central);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  mkdirSync(dirname(options.dbPath), { recursive: true });
  let port = 0;
  const host = options.host ?? '0.0.0.0';
  const version = programVersion();
  central = await startCentral({
    ...options,
    ...(version !== undefined ? { version } : {}),
    publicUrl: () => {
      const first = reachableAddresses(host)[0];
      return first ? `http://${first}:${port}` : null;
    },
  });
  port = central.port;
  const line = {
    port: central.port,
    url: central.url,
    serverId: central.serverId,
    contestId: central.service.contestId,
    joinCode: central.service.joinCode,
    dbPath: options.dbPath,
    addresses: reachableAddresses(host).map((address) => `http://${address}:${central!.port}`),
    announced: options.discovery !== false,
    // A drawn token exists nowhere else: it is shown this once so that an operator can connect.
    ...(drawnToken ? { operatorToken: options.operatorToken } : {}),
  };
  process.stdout.write(`${JSON.stringify(line)}\n`);
  if (stopRequested) closeAndExit(central);
}

function closeAndExit(central: CentralHandle): void {
  central.close().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`velto-central: closing failed: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`velto-central: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
