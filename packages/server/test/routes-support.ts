import { request } from 'node:http';
import type { DeviceRecord } from '../src';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json(): unknown;
}

/**
 * One HTTP request with the path sent exactly as given (no normalisation of
 * "..", unlike fetch), so that traversal attempts reach the server unchanged.
 */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string | number> = {},
  body?: Buffer | string | Buffer[],
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: bytes,
          json: () => JSON.parse(bytes.toString('utf8')),
        });
      });
      res.on('error', reject);
    });
    // The server may answer and close before a refused body is sent in full.
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    if (Array.isArray(body)) {
      for (const chunk of body) req.write(chunk);
      req.end();
    } else {
      req.end(body);
    }
  });
}

export const OPERATOR: DeviceRecord = {
  id: 'op-test',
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
