import { createHash } from 'node:crypto';
import { realpathSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { privateRuntimeFolder } from '@velto/server';

export interface InstanceLock {
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

export type LockResult = { acquired: true; lock: InstanceLock } | { acquired: false };

const HANDOVER = 'second-instance\n';

/** The socket that belongs to one user-data folder. */
export function lockSocketPath(userData: string, env: NodeJS.ProcessEnv = process.env): string {
  let folder = resolve(userData);
  try {
    folder = realpathSync(folder);
  } catch {
    // not created yet: the resolved path names it
  }
  const id = createHash('sha256').update(folder).digest('hex').slice(0, 24);
  if (process.platform === 'win32') return `\\\\.\\pipe\\velto-${id}`;
  return join(privateRuntimeFolder(env), `velto-${id}.sock`);
}

function listen(path: string, onSecond: () => void): Promise<Server> {
  return new Promise((resolvePromise, reject) => {
    const server = createServer((socket) => {
      socket.on('error', () => {});
      socket.setEncoding('utf8');
      let text = '';
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.includes('\n')) {
          socket.end('ok\n');
          if (text.startsWith(HANDOVER)) onSecond();
        }
      });
    });
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      server.on('error', () => {});
      resolvePromise(server);
    });
  });
}

/** Tells the running instance about this start; false when nobody answers. */
function handOver(path: string): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const socket = createConnection(path);
    const timer = setTimeout(() => finish(false), 3000);
    let answered = false;
    function finish(ok: boolean) {
      clearTimeout(timer);
      socket.destroy();
      resolvePromise(ok);
    }
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(HANDOVER));
    socket.on('data', () => {
      answered = true;
      finish(true);
    });
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(answered));
  });
}

/**
 * Takes the single-instance lock of a user-data folder. When another instance
 * holds it, that instance is told of this start and `acquired` is false. A
 * socket left behind by an instance that died is replaced.
 */
export async function acquireInstanceLock(
  userData: string,
  onSecondInstance: () => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<LockResult> {
  const path = lockSocketPath(userData, env);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(path, onSecondInstance);
      return {
        acquired: true,
        lock: {
          release: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              if (process.platform !== 'win32') {
                try {
                  unlinkSync(path);
                } catch {
                  // already gone
                }
              }
            }),
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      if (await handOver(path)) return { acquired: false };
      if (process.platform === 'win32') continue;
      try {
        unlinkSync(path);
      } catch {
        // someone else replaced it first
      }
    }
  }
  throw new Error(`could not take the instance lock at ${path}`);
}
