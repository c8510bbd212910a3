// A registration site on loopback for the tests: the three routes of its interface behind
// one competition key, the competition it hands out, and switches for its failures.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeSiteRequest {
  method: string;
  path: string;
  authorization: string | null;
  contentType: string | null;
  body: Buffer;
}

export interface ReceivedFinal {
  data: unknown;
  files: { field: string; name: string; type: string; bytes: number }[];
}

export interface FakeSite {
  url: string;
  key: string;
  /** What the competition route answers; tests change it between calls. */
  competition: Record<string, unknown>;
  /** Set to answer every route with this status and body instead; `chunked` sends it without its length. */
  failWith: { status: number; body: string; chunked?: boolean } | null;
  requests: FakeSiteRequest[];
  live: unknown[];
  finals: ReceivedFinal[];
  /** Paths of image addresses served below /img/, with their type and bytes. */
  images: Map<string, { type: string; bytes: Buffer }>;
  /** Address of an image served by the site (no key needed). */
  imageUrl(name: string): string;
  close(): Promise<void>;
}

function bodyOf(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

export async function startFakeSite(competition: Record<string, unknown>, key = 'ro-key-7f3a'): Promise<FakeSite> {
  const site: Omit<FakeSite, 'url' | 'close' | 'imageUrl'> = { key, competition, failWith: null, requests: [], live: [], finals: [], images: new Map() };
  const server: Server = createServer((req, res) => {
    void (async () => {
      const body = await bodyOf(req);
      const path = (req.url ?? '/').split('?')[0]!;
      if (path.startsWith('/img/')) {
        const image = site.images.get(path.slice(5));
        if (!image) return res.writeHead(404).end();
        return res.writeHead(200, { 'content-type': image.type }).end(image.bytes);
      }
      site.requests.push({
        method: req.method ?? '',
        path,
        authorization: req.headers.authorization ?? null,
        contentType: req.headers['content-type'] ?? null,
        body,
      });
      const json = (status: number, value: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      if (site.failWith?.chunked) {
        res.writeHead(site.failWith.status, { 'content-type': 'text/plain' });
        // Pieces without a length: the reader learns the size only by counting.
        for (let at = 0; at < site.failWith.body.length && !res.destroyed; at += 1 << 16) res.write(site.failWith.body.slice(at, at + (1 << 16)));
        return res.end();
      }
      if (site.failWith) return res.writeHead(site.failWith.status, { 'content-type': 'text/plain' }).end(site.failWith.body);
      if (!path.startsWith('/api/velto/v1/')) return res.writeHead(404, { 'content-type': 'text/plain' }).end('no such page');
      if (req.headers.authorization !== `Bearer ${site.key}`) return json(401, { error: 'unknown key' });
      const route = `${req.method} ${path.slice('/api/velto/v1'.length)}`;
      if (route === 'GET /competition') return json(200, site.competition);
      if (route === 'PUT /results/live') {
        site.live.push(JSON.parse(body.toString('utf8')));
        return json(200, { ok: true });
      }
      if (route === 'POST /results/final') {
        const form = await new Response(new Uint8Array(body), { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData();
        const files: ReceivedFinal['files'] = [];
        form.forEach((value, field) => {
          if (typeof value !== 'string') files.push({ field, name: value.name, type: value.type, bytes: value.size });
        });
        site.finals.push({ data: JSON.parse(String(form.get('data'))), files });
        return json(200, { ok: true });
      }
      return res.writeHead(404, { 'content-type': 'text/plain' }).end(`no route ${route}`);
    })().catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(site, {
    url,
    imageUrl: (name: string) => `${url}/img/${name}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  });
}

/** A site body as the registration site sends it: a competition, registrations, helpers, clubs and branding. */
export function siteCompetition(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    competition: { id: 42, name: 'Pokal Krila 2026', url: 'https://rostra.example/c/42', date: '2026-03-14', location: 'Ljubljana', categories: ['F1N'] },
    registrations: [
      { id: 1, firstName: 'Ana', lastName: 'Novak', faiId: 'SLO-101', club: 'MK Krila', country: 'SI', birthYear: 2012, gender: 'f', category: 'F1N' },
      { id: 2, firstName: 'Marko', lastName: 'Horvat', club: 'AK Zagreb', country: 'HR', birthYear: 2009, gender: 'm', category: 'F1N' },
    ],
    helpers: [
      { name: 'Janez Kranjc', role: 'director' },
      { name: 'Petra Zupan', role: 'judge' },
    ],
    clubs: [
      { name: 'MK Krila', country: 'si' },
      { name: ' mk krila ', country: 'SI' },
      { name: 'AK Zagreb', country: 'HRV' },
      { name: '', country: 'SI' },
    ],
    ...over,
  };
}
