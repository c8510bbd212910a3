/*
 * Turns a signed feed entry into a running installer in three steps that build on each other. A
 * check stores the announced entry if it is newer, a download needs that entry and records the
 * path of the finished file, and the install step needs both. A step whose predecessor left
 * nothing throws. Addresses from the options and from the feed pass the same protocol check before
 * they are fetched.
 */
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { chmod, mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { compareVersions, isVersionText } from './version';

/** The three operations the host uses of an updater. */
export interface Updater {
  /**
   * `version` is the announced version even when no update is available; for null the update
   * channels show the program's own version.
   */
  checkForUpdates(): Promise<{ updateAvailable: boolean; version: string | null }>;
  downloadUpdate(onProgress: (percent: number) => void): Promise<void>;
  quitAndInstall(): Promise<void>;
}

/** What the feed's `latest.json` announces. */
export interface FeedEntry {
  version: string;
  url: string;
  size: number;
  /**
   * Lower-case hex, since it is compared as text with Node's hex digest.
   */
  sha256: string;
}

export interface FeedUpdaterOptions {
  /** Address of `latest.json`; its Ed25519 signature lies beside it as `latest.json.sig` (base64). */
  feedUrl: string;
  /** The maker's Ed25519 public key (PEM), fixed when the program is packaged. */
  publicKey: string;
  currentVersion: string;
  downloadDir: string;
  /** Quits the program through its normal quit, after the installer has been started. */
  quit: () => void;
  /** Plain http to 127.0.0.1 for tests; never set in a packaged build. */
  allowLoopbackHttp?: boolean;
  /**
   * Replaces both defaults: 15 s for each feed request and 10 minutes for the download.
   */
  timeoutMs?: number;
}

/**
 * Our own updater over a signed feed: the feed must carry a valid signature of the maker's key,
 * every address must be HTTPS, a version is taken only when it is newer than ours, and the
 * installer's size and SHA-256 are checked while downloading and again before it is run.
 */
export class FeedUpdater implements Updater {
  private readonly options: FeedUpdaterOptions;
  private readonly key: KeyObject;
  /**
   * Null after a check that found nothing newer; a check that throws leaves the earlier entry in
   * place.
   */
  private entry: FeedEntry | null = null;
  /**
   * Set only after the file has passed its checks and received its final name.
   */
  private downloaded: string | null = null;

  constructor(options: FeedUpdaterOptions) {
    this.options = options;
    this.key = createPublicKey(options.publicKey);
    // `verify` is called without a digest name and takes the algorithm from the key, so the key
    // type is settled here once.
    if (this.key.asymmetricKeyType !== 'ed25519') throw new Error('the update key must be an Ed25519 key');
  }

  async checkForUpdates(): Promise<{ updateAvailable: boolean; version: string | null }> {
    const feedUrl = this.checkedUrl(this.options.feedUrl);
    // The signature's address is resolved against the feed's: `/a/latest.json` leads to
    // `/a/latest.json.sig` on the same host.
    const [body, signature] = await Promise.all([this.fetchBytes(feedUrl), this.fetchBytes(new URL(`${feedUrl.pathname.split('/').pop()}.sig`, feedUrl))]);
    const sig = Buffer.from(signature.toString('utf8').trim(), 'base64');
    // The signature covers the bytes as received, so it is checked before they are decoded and
    // parsed.
    if (!verify(null, body, this.key, sig)) throw new Error('the update feed has no valid signature');
    const entry = parseEntry(JSON.parse(body.toString('utf8')));
    const newer = compareVersions(entry.version, this.options.currentVersion) > 0;
    this.entry = newer ? entry : null;
    return { updateAvailable: newer, version: entry.version };
  }

  async downloadUpdate(onProgress: (percent: number) => void): Promise<void> {
    const entry = this.entry;
    if (!entry) throw new Error('no update is available');
    const url = this.checkedUrl(entry.url);
    // Redirects are refused because only the original address went through `checkedUrl`.
    const response = await fetch(url, { signal: AbortSignal.timeout(this.options.timeoutMs ?? 10 * 60_000), redirect: 'error' });
    if (!response.ok || !response.body) throw new Error(`download failed with status ${response.status}`);

    await mkdir(this.options.downloadDir, { recursive: true, mode: 0o700 });
    const target = join(this.options.downloadDir, safeFileName(url));
    // The final name appears only after the rename, so an interrupted download never carries it.
    const partial = `${target}.part`;
    const hash = createHash('sha256');
    const file = await open(partial, 'w', 0o600);
    let received = 0;
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        received += chunk.length;
        // Checked before the write, so the partial file cannot grow past the announced size.
        if (received > entry.size) throw new Error('the download is larger than the feed says');
        hash.update(chunk);
        await file.write(chunk);
        // 50 of 200 bytes report 25. `parseEntry` rejects sizes of 0 or less, so the division
        // always has a positive divisor.
        onProgress(Math.round((received / entry.size) * 100));
      }
      await file.sync();
    } catch (err) {
      await file.close();
      await rm(partial, { force: true });
      throw err;
    }
    await file.close();
    // The loop stops only oversized downloads; one that ended early is caught here.
    if (received !== entry.size || hash.digest('hex') !== entry.sha256) {
      await rm(partial, { force: true });
      throw new Error('the download does not match the feed (size or SHA-256)');
    }
    await rename(partial, target);
    this.downloaded = target;
  }

  async quitAndInstall(): Promise<void> {
    const entry = this.entry;
    const file = this.downloaded;
    if (!entry || !file) throw new Error('no update has been downloaded');
    // The file may have lain on disk for a while since the download, so it is hashed afresh.
    if ((await sha256Of(file)) !== entry.sha256) throw new Error('the downloaded update was changed on disk');
    // The download was created with mode 0600, which does not allow execution.
    await chmod(file, 0o700);
    // Detached, without shared stdio and unreferenced, the installer can outlive this process.
    const child = spawn(file, [], { detached: true, stdio: 'ignore' });
    // Without a listener, a failed start would surface as an uncaught exception.
    child.on('error', () => {});
    child.unref();
    this.options.quit();
  }

  private checkedUrl(text: string): URL {
    const url = new URL(text);
    const loopback = url.protocol === 'http:' && url.hostname === '127.0.0.1' && this.options.allowLoopbackHttp === true;
    if (url.protocol !== 'https:' && !loopback) throw new Error('updates are fetched over HTTPS only');
    return url;
  }

  private async fetchBytes(url: URL): Promise<Buffer> {
    const response = await fetch(url, { signal: AbortSignal.timeout(this.options.timeoutMs ?? 15_000), redirect: 'error' });
    if (!response.ok) throw new Error(`the update feed answered ${response.status}`);
    return Buffer.from(await response.arrayBuffer());
  }
}

/**
 * Checks the parsed JSON field by field and copies just the four known ones, so extra properties
 * are dropped.
 */
function parseEntry(value: unknown): FeedEntry {
  const v = value as Partial<FeedEntry> | null;
  if (
    typeof v !== 'object' || v === null || !isVersionText(v.version) || typeof v.url !== 'string' ||
    typeof v.size !== 'number' || !Number.isSafeInteger(v.size) || v.size <= 0 ||
    typeof v.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(v.sha256)
  ) {
    throw new Error('the update feed is malformed');
  }
  return { version: v.version.trim(), url: v.url, size: v.size, sha256: v.sha256 };
}

function safeFileName(url: URL): string {
  // Decoding comes first, so an encoded slash also counts as a separator for `basename`.
  // `/dl/My%20App.exe` becomes `My_App.exe`; a name of dots alone ends up empty and takes the
  // fallback.
  const name = basename(decodeURIComponent(url.pathname)).replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return (name || 'velto-update').slice(0, 100);
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  // Reads in chunks, so the installer is never held in memory whole.
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
