// The TV page speaking the waves, in real Chromium against a real central: first muted (the
// host's VELTO_MUTE records the texts), then with espeak-ng through a speech-dispatcher of
// the test's own and the gong's oscillators watched as the page schedules them.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextWave, ownValue, type WaveAssignment } from '@velto/protocol';
import { startCentral, type CentralHandle } from '@velto/server';
import { fakeConfig, useFakeBridge } from '../fake-bridge';
import { until } from '../support/central-process';
import { seedHall, type Hall } from '../support/hall-contest';
import { buildPages, CHROMIUM, removeDir, watchPage } from './shell-harness';

const TOKEN = 'voice-operator-token-0123456789';

/**
 * These stay undefined until setup reaches them, which is why teardown uses optional chaining: if
 * a step of `beforeAll` throws, whatever was created before it can still be released.
 */
let pagesDir: string | undefined;
let dataDir: string | undefined;
let central: CentralHandle | undefined;
/**
 * One hall serves both describe blocks, so the waves and settings that one test changes are still
 * there for the next one.
 */
let hall: Hall;
/**
 * Launched inside the first test and used again by the second, which therefore cannot run by
 * itself.
 */
let browser: Browser | undefined;

beforeAll(async () => {
  pagesDir = await buildPages();
  dataDir = mkdtempSync(join(tmpdir(), 'velto-voice-'));
  // Port 0 lets the system pick a free port, so the address has to be read back from
  // `central.url`. The pages are built first because `staticDir` points at them.
  central = await startCentral({ dbPath: join(dataDir, 'hall.velto'), operatorToken: TOKEN, joinCode: '2468', port: 0, host: '127.0.0.1', discovery: false, staticDir: pagesDir });
  hall = await seedHall({ url: central.url, operatorToken: TOKEN, joinCode: '2468' });
}, 120_000);

afterAll(async () => {
  // Clients stop before the server and the directories go last, so neither the pages nor the
  // database are removed while still in use.
  hall?.stop();
  await browser?.close();
  await central?.close();
  removeDir(pagesDir);
  removeDir(dataDir);
});

/** The central's TV window as the host opens it: the bridge there, the central started by it. */
async function openHostTv(b: Browser, muted: boolean): Promise<{ page: Page; problems: string[] }> {
  // The page gets a browser context of its own, so closing that context at the end of a test also
  // drops its storage. The problem watcher and the bridge are set up before `goto`, so that they
  // are ready when the page's scripts start.
  const page = await (await b.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
  const problems = await watchPage(page);
  await useFakeBridge(page, {
    config: fakeConfig(),
    muted,
    central: { port: central!.port, localUrl: central!.url, addresses: [], operatorToken: TOKEN, joinCode: '2468', dbPath: '' },
  });
  await page.goto(`${central!.url}/#/tv`);
  await page.locator('.tv-columns').waitFor();
  return { page, problems };
}

/**
 * Gives an empty list while the page has not yet recorded anything, so a caller may start polling
 * right after loading.
 */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __veltoSpoken?: string[] }).__veltoSpoken ?? []);

/** The hall's words for a wave: "Mesto 1: Ana Novak." for each assignment, names as stored. */
function parts(assignments: readonly WaveAssignment[], word: string): string {
  // Names are looked up in the hall's state at the moment of the call, so call this after the
  // request whose result is expected. The order of the assignments is kept.
  const state = hall.state();
  return assignments
    .map((a) => {
      const name = state.stations.find((s) => s.id === a.stationId)!.name;
      const c = ownValue(state.competitors, a.competitorId)!;
      // The word goes in front of names made of digits alone: with "Mesto", a station called "3"
      // becomes "Mesto 3", while one called "A3" stays "A3".
      return `${/^\d+$/.test(name) ? `${word} ${name}` : name}: ${c.firstName} ${c.lastName}.`;
    })
    .join(' ');
}

async function setVoiceLanguage(language: 'sl' | 'en'): Promise<void> {
  const settings = hall.state().settings!;
  // The settings are sent whole, with the current values spread in, so that changing the language
  // leaves the other settings and voice options as they were.
  await hall.ask('contest.configured', { settings: { ...settings, voice: { ...settings.voice, language } } });
}

describe('the TV page announces the waves', () => {
  it('in muted mode says exactly the expected texts, in order, in Slovenian and English', { timeout: 120_000 }, async () => {
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--no-first-run', '--disable-background-networking'] });
    const { page, problems } = await openHostTv(browser, true);
    // Grows by one text per step and is compared whole each time, so a missing, repeated or
    // reordered announcement fails, not just a wrong one.
    const expected: string[] = [];
    const heard = async () => {
      await expect.poll(() => spoken(page), { timeout: 20_000 }).toEqual(expected);
    };

    // The first state is taken in silently, but the due next wave is said at once.
    expected.push(`Pripravijo naj se. ${parts(nextWave(hall.state()), 'Mesto')}`);
    // Each step waits for its text before the next request goes out; otherwise a later change
    // could overtake it and the order would no longer be certain.
    await heard();
    await hall.ask('wave.announced', {});
    // Worked out after the request has resolved. It is a separate entry even if the wording equals
    // the previous one, so a repeated announcement has to be spoken again.
    expected.push(`Pripravijo naj se. ${parts(nextWave(hall.state()), 'Mesto')}`);
    await heard();
    const wave = await hall.startWave();
    expected.push(`Na vrsti so. ${parts(wave, 'Mesto')}`);
    await heard();
    await hall.ask('wave.replaced', { stationId: 's2' });
    // A replacement is announced for the changed station alone, so the expected text is cut down
    // to that one assignment instead of the whole wave.
    const replaced = hall.state().round!.wave!.assignments.filter((a) => a.stationId === 's2');
    expected.push(`Sprememba. ${parts(replaced, 'Mesto')}`);
    await heard();
    await hall.ask('wave.replaced', { stationId: 's4' });
    expected.push(`Sprememba. ${parts(hall.state().round!.wave!.assignments.filter((a) => a.stationId === 's4'), 'Mesto')}`);
    await heard();

    // No text is pushed for the language change itself: the page must stay silent until the next
    // announcement, which then comes in English.
    await setVoiceLanguage('en');
    await hall.ask('wave.announced', {});
    expected.push(`Get ready. ${parts(nextWave(hall.state()), 'Station')}`);
    await heard();
    // Taken before the replacement, because the check below needs the old places to tell which
    // ones moved.
    const announced = nextWave(hall.state());
    await hall.ask('wave.replaced', { stationId: 's3' });
    expected.push(`Change. ${parts(hall.state().round!.wave!.assignments.filter((a) => a.stationId === 's3'), 'Station')}`);
    // The replacement came from the waiting list, so the announced next wave moved up: its new places are said too.
    const moved = nextWave(hall.state()).filter((a) => !announced.some((b) => b.stationId === a.stationId && b.competitorId === a.competitorId));
    // A place counts as moved unless the same station already had the same competitor. If s1 keeps
    // its competitor and s2 gets another, s2 alone is named here.
    expected.push(`Change. ${parts(moved, 'Station')}`);
    await heard();
    // Nothing more is said afterwards.
    await page.waitForTimeout(400);
    // The poll above passes as soon as the lists match, so a text arriving just after it is caught
    // by this second reading.
    expect(await spoken(page)).toEqual(expected);
    expect(problems).toEqual([]);
    await page.context().close();
    // Puts the shared hall back to Slovenian for whatever runs next.
    await setVoiceLanguage('sl');
  });

  it('a browser TV page without voice=1, and the stream page, say nothing', async () => {
    const quiet = await browser!.newPage();
    // Asks for the voice and the stream together: the stream setting has to win, leaving
    // `data-voice` at 0.
    await quiet.goto(`${central!.url}/tv?voice=1&stream=1`);
    await quiet.locator('.tv-columns').waitFor();
    expect(await quiet.locator('.tv-stage').getAttribute('data-voice')).toBe('0');
    await quiet.goto(`${central!.url}/tv`);
    await quiet.locator('.tv-columns').waitFor();
    expect(await quiet.locator('.tv-stage').getAttribute('data-voice')).toBe('0');
    await quiet.close();
  });
});

describe('the system voice', () => {
  let daemon: ChildProcess | undefined;
  let voiceDir: string;
  let voiceBrowser: Browser | undefined;

  beforeAll(async () => {
    // A speech-dispatcher of the test's own, with espeak-ng and a silent sound card, so that
    // utterances really run and end on a machine without speakers.
    voiceDir = mkdtempSync(join(tmpdir(), 'velto-speechd-'));
    mkdirSync(join(voiceDir, 'conf', 'modules'), { recursive: true });
    // Taken from the machine's own installation, so setup fails here if the espeak-ng module of
    // speech-dispatcher is not installed.
    copyFileSync('/etc/speech-dispatcher/modules/espeak-ng.conf', join(voiceDir, 'conf', 'modules', 'espeak-ng.conf'));
    writeFileSync(
      join(voiceDir, 'conf', 'speechd.conf'),
      ['AudioOutputMethod "alsa"', 'AudioALSADevice "null"', 'AddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"', 'DefaultModule espeak-ng', ''].join('\n'),
    );
    const socket = join(voiceDir, 'speechd.sock');
    // `-s` keeps the process in the foreground, so `kill` in the teardown reaches the real server,
    // and `-t 0` stops it from quitting while no client is connected. Socket, log and pid file all
    // sit in the temporary directory, apart from any system instance.
    daemon = spawn('speech-dispatcher', ['-s', '-t', '0', '-c', 'unix_socket', '-S', socket, '-C', join(voiceDir, 'conf'), '-L', join(voiceDir, 'log'), '-P', join(voiceDir, 'pid')], { stdio: 'ignore' });
    // `spawn` returns before the server is listening, so the browser is launched only once the
    // socket exists.
    await until(() => existsSync(socket), 'speech-dispatcher socket');
    voiceBrowser = await chromium.launch({
      executablePath: CHROMIUM,
      headless: true,
      env: { ...process.env, SPEECHD_ADDRESS: `unix_socket:${socket}` },
      args: ['--enable-speech-dispatcher', '--autoplay-policy=no-user-gesture-required', '--no-first-run', '--disable-background-networking'],
    });
  }, 60_000);

  afterAll(async () => {
    // The browser is a client of the daemon, so it is closed first.
    await voiceBrowser?.close();
    daemon?.kill();
    removeDir(voiceDir);
  });

  it('plays the gong, speaks with espeak-ng and starts the next announcement only after the first ended', async () => {
    await setVoiceLanguage('sl');
    const { page, problems } = await openHostTv(voiceBrowser!, false);
    // The hooks go in after the page has loaded, so speech begun before this point is missing from
    // the log. They record each call and pass it on to the native method, so sound and speech
    // still really run.
    await page.evaluate(() => {
      const w = window as unknown as { voiceLog: { what: string; at: number; text?: string; lang?: string }[] };
      w.voiceLog = [];
      // Bound to `speechSynthesis`, since the native method throws when called without its object.
      const speakNative = speechSynthesis.speak.bind(speechSynthesis);
      speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        w.voiceLog.push({ what: 'start', at: performance.now(), text: u.text, lang: u.lang });
        // Added before the native call so that even a very short utterance cannot end unnoticed.
        u.addEventListener('end', () => w.voiceLog.push({ what: 'end', at: performance.now(), text: u.text }));
        speakNative(u);
      };
      const tones: { hz: number; at: number }[] = [];
      const ramps: { value: number; at: number }[] = [];
      // Holds the audio time of the first oscillator start. Scheduled times are absolute on the
      // audio clock, so they can be compared with fixed numbers only relative to this.
      const origin = { t: 0, set: false };
      (window as unknown as { gongLog: unknown }).gongLog = { tones, ramps, origin };
      const setValue = AudioParam.prototype.setValueAtTime;
      AudioParam.prototype.setValueAtTime = function (value: number, time: number) {
        // The same method also sets gain levels, which are far below 100; the threshold keeps the
        // frequencies and drops those.
        if (value > 100) tones.push({ hz: value, at: time });
        // The first tone marks a gong in the voice log. The entry carries the moment of scheduling
        // on the page's clock, not the moment the tone sounds.
        if (value === 784) w.voiceLog.push({ what: 'gong', at: performance.now() });
        return setValue.call(this, value, time);
      };
      const ramp = AudioParam.prototype.exponentialRampToValueAtTime;
      AudioParam.prototype.exponentialRampToValueAtTime = function (value: number, time: number) {
        ramps.push({ value, at: time });
        return ramp.call(this, value, time);
      };
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (when?: number) {
        if (!origin.set) {
          origin.set = true;
          origin.t = when ?? 0;
        }
        return start.call(this, when);
      };
    });
    // The platform reads its voice list in the background.
    await expect.poll(() => page.evaluate(() => speechSynthesis.getVoices().some((v) => v.lang.toLowerCase().startsWith('sl'))), { timeout: 20_000 }).toBe(true);

    type Entry = { what: string; at: number; text?: string; lang?: string };
    const log = async () => page.evaluate(() => (window as unknown as { voiceLog: Entry[] }).voiceLog);
    const count = (entries: Entry[], what: string) => entries.filter((e) => e.what === what).length;
    // Whatever the page said on loading has ended before the requests.
    await expect.poll(async () => { const l = await log(); return count(l, 'start') === count(l, 'end'); }, { timeout: 30_000 }).toBe(true);
    // Speech from before the hooks leaves no entry, and an empty log satisfies the poll above at
    // once with 0 equal to 0. The pause leaves time for such leftovers.
    await page.waitForTimeout(1500);
    // Entries up to here belong to loading; slicing from this index leaves those caused by the two
    // requests.
    const before = (await log()).length;

    // Two requests at once: the second waits for the first to end.
    await hall.ask('wave.announced', {});
    await hall.ask('wave.announced', {});
    await expect.poll(async () => count((await log()).slice(before), 'end'), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    const entries = (await log()).slice(before);
    const [firstStart, firstEnd, secondStart] = [
      entries.find((e) => e.what === 'start')!,
      entries.find((e) => e.what === 'end')!,
      entries.filter((e) => e.what === 'start')[1],
    ];
    expect(firstStart.text).toMatch(/^Pripravijo naj se\. Mesto 1: /);
    expect(firstStart.lang!.toLowerCase()).toMatch(/^sl/);
    expect(firstEnd.at).toBeLessThanOrEqual(secondStart.at);
    // Each text comes after its own gong.
    const order = entries.map((e) => e.what).filter((w) => w !== 'end');
    expect(order.slice(0, 4)).toEqual(['gong', 'start', 'gong', 'start']);

    const gongLog = (await page.evaluate(() => (window as unknown as { gongLog: { tones: { hz: number; at: number }[]; ramps: { value: number; at: number }[]; origin: { t: number } } }).gongLog));
    const t0 = gongLog.origin.t;
    // Rounds to milliseconds, because subtracting audio times leaves floating-point noise that
    // would break exact equality with values such as 0.35.
    const rel = (t: number) => Math.round((t - t0) * 1000) / 1000;
    expect(gongLog.tones.slice(0, 2).map((x) => [x.hz, rel(x.at)])).toEqual([
      [784, 0],
      [659, 0.35],
    ]);
    // Each tone rises to 0.4 in 0.02 s and fades out 0.9 s after its own start. The second starts
    // at 0.35, giving 0.37 and 1.25, so it overlaps the first. The fade stops at 0.0001 because an
    // exponential ramp cannot reach zero.
    expect(gongLog.ramps.slice(0, 4).map((r) => [r.value, rel(r.at)])).toEqual([
      [0.4, 0.02],
      [0.0001, 0.9],
      [0.4, 0.37],
      [0.0001, 1.25],
    ]);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 60_000);
});
