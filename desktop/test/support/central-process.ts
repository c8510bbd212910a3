import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const CLI = join(ROOT, 'packages', 'server', 'src', 'cli.ts');

export interface CentralProcess {
  url: string;
  port: number;
  joinCode: string;
  operatorToken: string;
  child: ChildProcess;
  /** Asks the central to close (clients see 4010) and waits for the process to end. */
  stop(): Promise<number | null>;
  /** Ends the process at once, as a crash or a power cut would. */
  kill(): Promise<void>;
}

export interface CentralProcessOptions {
  dbPath: string;
  port?: number;
  joinCode?: string;
  operatorToken?: string;
  /** The built pages, served at the central's own paths. */
  staticDir?: string;
}

/** Starts the headless central on loopback and waits for the line that says where it listens. */
export async function startCentralProcess(options: CentralProcessOptions): Promise<CentralProcess> {
  const operatorToken = options.operatorToken ?? randomBytes(24).toString('base64url');
  // node itself, not the tsx launcher, so that a kill reaches the central and not only a wrapper
  const args = ['--import', 'tsx', CLI, '--db', options.dbPath, '--host', '127.0.0.1', '--port', String(options.port ?? 0), '--no-discovery'];
  if (options.joinCode) args.push('--join-code', options.joinCode);
  if (options.staticDir) args.push('--static', options.staticDir);
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, VELTO_OPERATOR_TOKEN: operatorToken },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));

  let info: { port: number; joinCode: string };
  try {
    const line = await new Promise<string>((done, fail) => {
      const lines = createInterface({ input: child.stdout! });
      lines.once('line', (text) => done(text));
      void exited.then((code) => fail(new Error(`the central exited with ${code}: ${stderr}`)));
    });
    info = JSON.parse(line) as { port: number; joinCode: string };
  } catch (err) {
    // A central that did not say where it listens must not outlive the test.
    child.kill('SIGKILL');
    throw err;
  }
  return {
    url: `http://127.0.0.1:${info.port}`,
    port: info.port,
    joinCode: info.joinCode,
    operatorToken,
    child,
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Waits until `check` holds, polling; fails with `what` after `ms`. */
export async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
