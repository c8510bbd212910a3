/*
 * Tests the speech client and the voice channels against a local HTTP server that plays the speech
 * service. The server records each request in `seen` and replies as `answer` says: fixed bytes for
 * status 200, a short text otherwise. Before every test both are reset and `cacheDir` gets a new
 * path, so a cache hit can come only from an earlier call in the same test. The channel tests use
 * the same server and take the parent of `cacheDir` as their user data directory.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { azureSpeak, cacheFileName, escapeXml, normalizeRegion } from './azure';
import { voiceChannels } from './channels';

interface Seen {
  headers: IncomingMessage['headers'];
  body: string;
  url: string;
}

let server: Server;
let endpoint: string;
let seen: Seen[] = [];
/**
 * `delayMs` holds the reply back, which lets a test outlast the client's timeout.
 */
let answer: { status: number; delayMs?: number } = { status: 200 };
let cacheDir: string;
/**
 * The client passes the audio on without parsing it, so a few bytes are enough. They are not valid
 * UTF-8, so a detour through text would change them and fail the comparison.
 */
const MP3 = Buffer.from([0xff, 0xfb, 0x90, 0x44, 0x00, 0x01, 0x02]);

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded when the body is complete and before any delay, so a request that the client
      // gives up on is still listed.
      seen.push({ headers: req.headers, body, url: req.url ?? '' });
      const reply = () => {
        res.statusCode = answer.status;
        res.end(answer.status === 200 ? MP3 : 'refused');
      };
      if (answer.delayMs) setTimeout(reply, answer.delayMs);
      else reply();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, such as one whose reply is still delayed, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(async () => {
  seen = [];
  answer = { status: 200 };
  // The `voice-cache` folder itself is not created here: the client has to make it, and its
  // absence later proves that nothing was cached.
  cacheDir = join(await mkdtemp(join(tmpdir(), 'velto-voice-')), 'voice-cache');
});

/**
 * The default key applies only to an omitted argument, so an explicit null reaches the client as
 * "no key".
 */
const speak = (text: string, language = 'sl', key: string | null = 'secret-key') =>
  azureSpeak({ text, language, key, region: 'westeurope', cacheDir, endpoint, timeoutMs: 1000 });

describe('azureSpeak', () => {
  it('sends the exact request and caches the answer under the voice and text', async () => {
    const first = await speak('Val 3: Ana & <Bor>');
    expect(first).toEqual({ ok: true, audio: MP3.toString('base64'), cached: false });
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/cognitiveservices/v1');
    expect(seen[0].body).toBe(
      '<speak version="1.0" xml:lang="sl-SI"><voice name="sl-SI-PetraNeural">Val 3: Ana &amp; &lt;Bor&gt;</voice></speak>',
    );
    expect(seen[0].headers).toMatchObject({
      'ocp-apim-subscription-key': 'secret-key',
      'content-type': 'application/ssml+xml',
      'x-microsoft-outputformat': 'audio-24khz-96kbitrate-mono-mp3',
      'user-agent': 'Velto',
    });
    // The name comes from the text as passed, with its plain `&` and `<`, not from the escaped
    // form sent to the service.
    const name = cacheFileName('sl-SI-PetraNeural', 'Val 3: Ana & <Bor>');
    expect(await readFile(join(cacheDir, name))).toEqual(MP3);

    expect(await speak('Val 3: Ana & <Bor>')).toEqual({ ok: true, audio: MP3.toString('base64'), cached: true });
    // Still one request: the second answer came from the file.
    expect(seen).toHaveLength(1);
  });

  it('uses one voice and one cache file per language', async () => {
    await speak('Round 1', 'sl');
    await speak('Round 1', 'en');
    expect(seen.map((s) => s.body.match(/name="([^"]+)"/)?.[1])).toEqual(['sl-SI-PetraNeural', 'en-GB-SoniaNeural']);
    // Both sides are sorted because the names are hashes and the order of a directory listing is
    // not fixed.
    expect((await readdir(cacheDir)).sort()).toEqual(
      [cacheFileName('sl-SI-PetraNeural', 'Round 1'), cacheFileName('en-GB-SoniaNeural', 'Round 1')].sort(),
    );
  });

  it('answers no-key without a key even when the text is cached', async () => {
    await speak('Cached');
    // The key is checked before the cache is read, so removing the key silences texts spoken
    // earlier too.
    expect(await speak('Cached', 'sl', null)).toEqual({ ok: false, reason: 'no-key' });
  });

  it.each([
    ['a refused key', { status: 401 }, 'azure-401'],
    ['a server error', { status: 503 }, 'azure-503'],
    ['a service that does not answer in time', { status: 200, delayMs: 2000 }, 'TimeoutError'],
  ])('reports %s and caches nothing', async (_what, reply, reason) => {
    answer = reply;
    // In the last row the reply takes 2000 ms against a timeout of 1000 ms; the aborted fetch
    // rejects with an error named `TimeoutError`, and that name becomes the reason.
    expect(await speak('Nothing')).toEqual({ ok: false, reason });
    // The folder is created only when audio is written, so listing it must fail.
    await expect(readdir(cacheDir)).rejects.toThrow();
  });

  it('reports a closed port as TypeError', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    // The given endpoint takes precedence, so the empty region plays no part. `fetch` rejects with
    // a `TypeError` when it cannot connect.
    const result = await azureSpeak({ text: 'x', language: 'sl', key: 'k', region: '', cacheDir, endpoint: `http://127.0.0.1:${port}` });
    expect(result).toEqual({ ok: false, reason: 'TypeError' });
  });
});

describe('texts', () => {
  // A leading group in parentheses is dropped, then all but letters and digits; "(Europe)" alone
  // leaves nothing and falls back to westeurope.
  it.each([
    ['(Europe) Germany West Central', 'germanywestcentral'],
    ['Germany West Central', 'germanywestcentral'],
    ['  (Europe)  ', 'westeurope'],
    ['', 'westeurope'],
    ['West-Europe 2', 'westeurope2'],
  ])('normalizeRegion(%j) is %j', (typed, code) => {
    expect(normalizeRegion(typed)).toBe(code);
  });

  it('escapes the five XML characters', () => {
    // The replacement is a single pass, so the `&` of a new entity is not escaped again.
    expect(escapeXml(`a&b<c>d'e"f`)).toBe('a&amp;b&lt;c&gt;d&apos;e&quot;f');
  });
});

describe('voice channels', () => {
  // Returns the live settings object along with the channels, so a test can inspect what was
  // stored or damage it.
  function host(keysLast?: () => boolean) {
    const settings: { azureKey: string | null; azureRegion: string } = { azureKey: null, azureRegion: 'westeurope' };
    return {
      settings,
      channels: voiceChannels({
        userData: join(cacheDir, '..'),
        readSettings: () => settings,
        writeSettings: (patch) => void Object.assign(settings, patch),
        encryptKey: (k) => `enc:${Buffer.from(k).toString('base64')}`,
        // Reverses `encryptKey` after cutting the four characters of `enc:`; a text without that
        // prefix yields null, like a key that cannot be decrypted.
        decryptKey: (s) => (s?.startsWith('enc:') ? Buffer.from(s.slice(4), 'base64').toString() : null),
        endpoint,
        timeoutMs: 300,
        ...(keysLast ? { keysLast } : {}),
      }),
    };
  }

  it('stores the trimmed key protected, keeps it on a blank key, removes it on none', async () => {
    const { settings, channels } = host();
    expect(await channels['voice:setAzure']('  abc  ', '(Europe) North Europe')).toEqual({ configured: true, region: 'northeurope' });
    expect(settings.azureKey).toBe(`enc:${Buffer.from('abc').toString('base64')}`);
    // A blank key is left out of the patch, so the region changes while the stored key stays. Only
    // null or undefined removes it.
    expect(await channels['voice:setAzure']('   ', 'West Europe')).toEqual({ configured: true, region: 'westeurope' });
    expect(settings.azureKey).not.toBeNull();
    expect(await channels['voice:setAzure'](null, 'westeurope')).toEqual({ configured: false, region: 'westeurope' });
    expect(await channels['voice:status']()).toEqual({ configured: false, region: 'westeurope' });
  });

  it('speaks with the stored key and never hands it to the page', async () => {
    const { channels } = host();
    await channels['voice:setAzure']('the-key', 'westeurope');
    const result = await channels['voice:azure']('Pozor', 'hr');
    expect(result).toMatchObject({ ok: true, cached: false });
    expect(seen[0].headers['ocp-apim-subscription-key']).toBe('the-key');
    // Searches the whole serialized status, so the key would be found in any field.
    expect(JSON.stringify(await channels['voice:status']())).not.toContain('the-key');
  });

  it('says when the key is kept only while the program runs', async () => {
    const { channels } = host(() => false);
    // Without a stored key `sessionOnly` is left out, even though keys do not last here.
    expect(await channels['voice:status']()).toEqual({ configured: false, region: 'westeurope' });
    expect(await channels['voice:setAzure']('abc', 'westeurope')).toEqual({ configured: true, region: 'westeurope', sessionOnly: true });
  });

  it('treats a key that no longer decrypts as no key', async () => {
    const { settings, channels } = host();
    // Lacks the `enc:` prefix, so `decryptKey` returns null.
    settings.azureKey = 'enc-broken';
    expect(await channels['voice:azure']('x', 'sl')).toEqual({ ok: false, reason: 'no-key' });
    expect((await channels['voice:status']()).configured).toBe(false);
  });
});

afterAll(async () => {
  await rm(join(cacheDir, '..'), { recursive: true, force: true });
});
