// A central in this process that serves a built folder of pages, with the operator's client
// already online, for browser tests that seed a contest through the central's own commands.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { MemoryStorage, VeltoClient, type WebSocketConstructor } from '@velto/client';
import { startCentral, type CentralHandle } from '@velto/server';
import { until } from './central-process';

export interface PagesCentral {
  central: CentralHandle;
  operator: VeltoClient;
  operatorToken: string;
  /** Sends a command as the operator and waits until its event is in the operator's copy. */
  ask(type: string, payload: unknown): Promise<void>;
  close(): Promise<void>;
}

export async function startPagesCentral(staticDir: string): Promise<PagesCentral> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-pages-central-'));
  const operatorToken = `pages-test-${Math.random().toString(36).slice(2)}-operator`;
  const central = await startCentral({ dbPath: join(dir, 'contest.velto'), operatorToken, port: 0, host: '127.0.0.1', discovery: false, staticDir });
  const operator = new VeltoClient({ url: central.url, role: 'operator', name: 'Operator', token: operatorToken, storage: new MemoryStorage(), WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
  operator.start();
  await until(() => operator.status === 'online' && operator.state !== null, 'operator online');
  return {
    central,
    operator,
    operatorToken,
    ask: async (type, payload) => {
      const { seq } = await operator.request(type, payload);
      if (seq !== null) await until(() => (operator.state?.seq ?? -1) >= seq, `event ${seq} in the operator's copy`);
    },
    close: async () => {
      operator.stop();
      await central.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
