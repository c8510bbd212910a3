// The flight dialog against a real central: corrections into the jury log, the requeue branch,
// reviews, handheld-stopwatch re-entry, a refused command, and a station's recording played
// from the central.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { VeltoClient } from '@velto/client';
import { correctionLog, flightRecord } from '@velto/protocol';
import { testCompetitor, testSettings } from '@velto/protocol/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { until } from '../support/central-process';
import { tokenOf, useOperatorRig } from './operator-harness';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
const rig = useOperatorRig();
/**
 * Connected once and kept for the whole file: the second test uploads its recording with this
 * station's token and records another attempt through it.
 */
let s1: VeltoClient;
let s2: VeltoClient;
/**
 * Both ids are filled in from the queue once the wave has started, so no test depends on which
 * competitor is called to which station.
 */
let disputed = '';
let finished = '';

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  // With one flight per round, a single valid attempt finishes a competitor's round, which the
  // requeue case needs. Counting one best flight gives the legend its singular wording in the last
  // test.
  await rig.seed('contest.configured', {
    settings: testSettings({ name: 'Pokal Krila', year: 2026, flightsTotal: 3, flightsPerRound: 1, countBest: 1, timekeepers: 2 }),
  });
  await rig.seed('stations.set', { stations: [{ id: 's1', name: '1' }, { id: 's2', name: '2' }] });
  await rig.seed('competitor.upserted', { competitor: testCompetitor(1, { firstName: 'Ana', lastName: 'Zupan', birthYear: 2011, gender: 'f' }) });
  await rig.seed('competitor.upserted', { competitor: testCompetitor(2, { firstName: 'Bor', lastName: 'Kovač', gender: 'm' }) });
  // Three competitors for two stations leave one waiting, so a requeued competitor can be seen to
  // go ahead of somebody.
  await rig.seed('competitor.upserted', { competitor: testCompetitor(3, { firstName: 'Eva', lastName: 'Novak', gender: 'f' }) });
  s1 = await rig.station('Prenosnik 1', 's1');
  s2 = await rig.station('Prenosnik 2', 's2');
  await rig.seed('round.started', { round: 1 });
  await rig.seed('wave.started', {});
  // Valid only after the wave has started, because before that a station need not have a
  // competitor.
  const at = (id: string) => rig.setup.state!.round!.queue.stations.find((s) => s.id === id)!.competitorId!;
  disputed = at('s1');
  finished = at('s2');
  // Station 1 times with handheld stopwatches (their readings prefilled from laptop and phone); station 2 electronically.
  await s1.request('attempt.recorded', { competitorId: disputed, flightIndex: 0, stationId: 's1', outcome: 'valid', readings: [3012, 3170], deviceReadings: [3010, 3170] });
  // Readings are in hundredths of a second and official times in tenths: 34.00 and 34.04 agree
  // closely and give 340.
  await s2.request('attempt.recorded', { competitorId: finished, flightIndex: 0, stationId: 's2', outcome: 'valid', readings: [3400, 3404] });
  // The requeue question appears only for somebody who has finished the round, so the tests must
  // not start before the state shows it.
  await until(() => rig.setup.state!.round!.queue.done.includes(finished), 'the second competitor done');
});

/**
 * Opens the competitor's first flight, index 0, which the dialog calls flight 1. The returned
 * locator is looked up afresh at each use, so its count drops to 0 once the dialog closes. It
 * carries no name and therefore expects one dialog at a time.
 */
async function openFlight(page: Page, competitorId: string) {
  await page.locator(`tr[data-competitor="${competitorId}"] .op-cell[data-flight="0"]`).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  return dialog;
}

/**
 * Gives the time of the latest attempt in tenths of a second, so 330 means 33.0 s. It is undefined
 * when the flight has no attempts or the latest one has no time.
 */
const officialOf = (competitorId: string) => {
  const attempts = flightRecord(rig.setup.state!, competitorId, 0).attempts;
  return attempts[attempts.length - 1]?.attempt.time;
};

// A whole screen flow in one test: under a loaded machine it needs more than the default time.
describe('the flight dialog', { timeout: 120_000 }, () => {
  // The later tests start from what this one leaves behind: one competitor back in the queue with
  // an unsuccessful attempt, the other with a time set by review.
  it('corrects, requeues, reviews and re-enters stopwatches, each as the one command it stands for', async () => {
    const { page, problems } = await rig.open({ language: 'en', width: 1366, height: 768 });
    await page.locator('.op-nav-item', { hasText: 'Results' }).click();
    // Names are looked up by id because the queue decided who is at which station.
    const name = (id: string) => `${rig.setup.state!.competitors[id].firstName} ${rig.setup.state!.competitors[id].lastName}`;

    // A correction needs a reason; it changes the official time and enters the jury log.
    let dialog = await openFlight(page, finished);
    expect(await dialog.getByRole('heading').textContent()).toBe(`${name(finished)} · flight 1`);
    expect(await dialog.locator('.op-attempt-details').textContent()).toMatch(/^valid · 34,00 \/ 34,04 \(ok\) · Station 2 · \d\d:\d\d:\d\d$/);
    const saveCorrection = dialog.getByRole('button', { name: 'Save correction' });
    expect(await saveCorrection.isDisabled()).toBe(true);
    await dialog.getByLabel('Time (s)', { exact: true }).fill('33,0');
    // A changed time alone is not enough; the button stays disabled until a reason is typed.
    expect(await saveCorrection.isDisabled()).toBe(true);
    // The spaces around the text are deliberate: the jury log must hold the note without them.
    await dialog.getByPlaceholder('e.g. jury decision, video').fill('  jury decision after video  ');
    await page.screenshot({ path: `${OUTPUT}/operator-flight-valid-en.png` });
    // Marks the place in the event log before the first change, so that later lookups skip the
    // events of the setup.
    const before = rig.setup.state!.seq;
    await saveCorrection.click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => officialOf(finished)).toBe(330);
    // The log is derived from the complete event list. Its last entry must show the step from 340
    // to 330, that is from 34.0 s to 33.0 s.
    const log = correctionLog(await rig.events());
    expect(log[log.length - 1]).toMatchObject({ type: 'attempt.corrected', competitorId: finished, flightIndex: 0, before: 340, after: 330, note: 'jury decision after video' });

    // Turning a finished competitor's only attempt unsuccessful asks: keep the time or back to the queue.
    dialog = await openFlight(page, finished);
    await dialog.getByRole('combobox', { name: /^Outcome/ }).selectOption('unsuccessful');
    // An emptied time leaves nothing to keep, and the "Keep time" button is checked to be disabled
    // below.
    await dialog.getByLabel('Time (s)', { exact: true }).fill('');
    await dialog.getByPlaceholder('e.g. jury decision, video').fill('model touched the net');
    await dialog.getByText('already finished the round and is no longer at a station.').waitFor();
    expect(await dialog.locator('.ui-dialog-actions button', { hasText: 'Keep time' }).isDisabled()).toBe(true);
    // The ordinary save button gives way to the two answers, so the correction cannot be sent
    // without choosing one.
    expect(await dialog.getByRole('button', { name: 'Save correction' }).count()).toBe(0);
    await page.screenshot({ path: `${OUTPUT}/operator-flight-requeue-en.png` });
    await dialog.getByRole('button', { name: 'Back to the queue' }).click();
    // The competitor goes to the front of the queue, not the end. The second test relies on this
    // when the next wave starts.
    await expect.poll(() => rig.setup.state!.round!.queue.waiting[0]).toBe(finished);
    // Two corrections have been sent since the mark, the changed time and this one, so the last is
    // taken.
    const requeued = (await rig.events(before)).filter((e) => e.type === 'attempt.corrected').pop()!;
    // The whole payload is compared: an unsuccessful attempt carries no time. The test never picks
    // a reason for the outcome, so collision_person is what the form supplies by itself.
    expect(requeued.payload).toEqual({
      competitorId: finished,
      flightIndex: 0,
      attemptIndex: 0,
      attempt: { outcome: 'unsuccessful', reason: 'collision_person' },
      note: 'model touched the net',
      requeue: true,
    });

    // The disputed time: the stopwatch box re-enters a reading, then a review sets a time without a note.
    dialog = await openFlight(page, disputed);
    const box = dialog.locator('.op-swbox');
    await box.waitFor();
    // The first stopwatch was recorded as 3012 while its device had sent 3010, and this difference
    // earns the mark. The second reading equals its device's 3170.
    expect(await box.locator('tbody tr').first().textContent()).toContain('corrected');
    const field = dialog.getByLabel('Stopwatch 1, reading in seconds');
    expect(await field.inputValue()).toBe('30,12');
    await field.fill('');
    // Typed key by key, so the field reformats after each digit. Digits fill up from the
    // hundredths: 007 becomes 0,07 and 3050 becomes 30,50.
    await field.pressSequentially('007');
    expect(await field.inputValue()).toBe('0,07');
    await field.fill('3050');
    expect(await field.inputValue()).toBe('30,50');
    const saveStopwatches = dialog.getByRole('button', { name: 'Save stopwatches', exact: true });
    expect(await saveStopwatches.isDisabled()).toBe(true);
    // What is still missing is told in the visible hint, not in a tooltip on the disabled button.
    expect(await saveStopwatches.getAttribute('title')).toBeNull();
    expect(await dialog.locator('[data-sw-hint]').textContent()).toBe('Enter the reason for the correction first.');
    await dialog.locator('.op-swbox').screenshot({ path: `${OUTPUT}/operator-flight-stopwatches-waiting-en.png` });
    await dialog.getByPlaceholder('e.g. jury decision, video').fill('stopwatch 1 misread');
    expect(await dialog.locator('[data-sw-hint]').textContent()).toBe('The official time is computed again (F1N.6); enter the reason below.');
    await page.screenshot({ path: `${OUTPUT}/operator-flight-disputed-en.png` });
    await saveStopwatches.click();
    await expect.poll(() => flightRecord(rig.setup.state!, disputed, 0).attempts[0].timing?.readings).toEqual([3050, 3170]);
    // The mean of 30.50 and 31.70 is 31.10 s, so the official time becomes 311 tenths.
    expect(officialOf(disputed)).toBe(311);
    // The readings are still 1.20 s apart, so re-entering one does not settle the dispute and the
    // review below is still needed.
    expect(flightRecord(rig.setup.state!, disputed, 0).attempts[0].review).toBe('pending');

    dialog = await openFlight(page, disputed);
    await dialog.getByLabel('Time (s)', { exact: true }).fill('31,2');
    await dialog.getByRole('button', { name: 'Set time' }).click();
    await expect.poll(() => officialOf(disputed)).toBe(312);
    const set = (await rig.events(before)).filter((e) => e.type === 'attempt.reviewed').pop()!;
    // No reason was typed, and the payload has no note at all rather than an empty one.
    expect(set.payload).toEqual({ competitorId: disputed, flightIndex: 0, attemptIndex: 0, resolution: 'set', time: 312 });
    await page.screenshot({ path: `${OUTPUT}/operator-flight-corrected-list-en.png` });
    expect(problems).toEqual([]);
  });

  it('plays the station recording, frees its address on closing, and shows a refusal in the error bar', async () => {
    // A second attempt on the requeued competitor's next wave, and a recording of the first flight.
    const dir = mkdtempSync(join(tmpdir(), 'velto-rec-'));
    // A directory of its own under the system's temporary one keeps parallel runs from writing to
    // the same file.
    const file = join(dir, 'rec.webm');
    // Written as a live stream, as the station's recorder writes it: no length in the header.
    const made = spawnSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-t', '2', '-c:v', 'libvpx', '-b:v', '200k', '-f', 'webm', '-live', '1', file]);
    // Fails here, before anything is uploaded, if ffmpeg reports an error or cannot be started, in
    // which case the status is null.
    expect(made.status).toBe(0);
    // The stated duration of 47.3 s deliberately differs from the 2 s clip. The button's label can
    // thus only come from this metadata, while the length measured in the player comes from the
    // file.
    const meta = { id: crypto.randomUUID(), competitorId: disputed, flightIndex: '0', attemptIndex: '0', startedAt: new Date().toISOString(), durationMs: '47300' };
    // The request is built inside the callback, so a second try reads the file again and sends a
    // fresh body under the same recording id.
    const upload = await sentAgainOnReset(() =>
      fetch(`${rig.central.url}/api/recordings?${new URLSearchParams(meta)}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokenOf(s1)}`, 'x-velto-device': s1.deviceId, 'content-type': 'video/webm' },
        body: readFileSync(file),
      }),
    );
    // The file may go only now, because a repeated upload would have read it once more.
    rmSync(dir, { recursive: true, force: true });
    expect(upload.status).toBe(200);

    const { page, problems } = await rig.open({ language: 'sl', width: 1366, height: 768 });
    await page.locator('.op-nav-item', { hasText: 'Rezultati' }).click();
    const dialog = await openFlight(page, disputed);
    const play = dialog.getByRole('button', { name: /^▶ Poskus 1\/2 · \d\d:\d\d:\d\d · 47\.3 s$/ });
    await play.click();
    const video = dialog.locator('video');
    // A ready state of 2 means the frame at the current position is available, so the recording
    // has been fetched and decoded, not just given an address.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    // Kept as a string while the dialog is open, since the check after closing needs the address
    // when the video element is gone.
    const address = await video.getAttribute('src');
    expect(address).toMatch(/^blob:/);
    // A bare player of the same file knows no end; the dialog's player has found the real length.
    const bare = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          // This element is never attached to the page. Its handler is set before the source, so
          // the event cannot be missed.
          const probe = document.createElement('video');
          probe.muted = true;
          probe.onloadedmetadata = () => resolve(String(probe.duration));
          probe.src = url!;
        }),
      address,
    );
    expect(bare).toBe('Infinity');
    // The length may be known already or arrive later. Checking first and listening otherwise
    // covers both, and a change that is still not finite keeps it waiting.
    await video.evaluate((v: HTMLVideoElement) => new Promise<void>((resolve) => (Number.isFinite(v.duration) ? resolve() : v.addEventListener('durationchange', () => Number.isFinite(v.duration) && resolve()))));
    const length = await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration * 10));
    // Lengths are compared in tenths of a second: 2 s is 20, and anything from 18 to 22 passes.
    expect(Math.abs(length - 20)).toBeLessThanOrEqual(2);
    // and plays it from its start: what was played begins at 0, not at the end it measured
    await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          // The first played range must begin within 0.1 s of the start and reach beyond it. A
          // player that had only jumped to the end to measure would have a range beginning near 2
          // s.
          const fromStart = () => v.played.length > 0 && v.played.start(0) < 0.1 && v.played.end(0) > 0.1;
          // So short a clip may have finished before this runs, with no further event to wait for,
          // so the ranges are looked at first.
          if (fromStart()) resolve();
          for (const event of ['timeupdate', 'ended']) v.addEventListener(event, () => fromStart() && resolve());
        }),
    );
    await page.screenshot({ path: `${OUTPUT}/operator-flight-recording-sl.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // A released address no longer loads: a fresh player on it reports an error instead of data.
    const freed = await page.evaluate(
      (url) =>
        new Promise<boolean>((resolve) => {
          const probe = document.createElement('video');
          probe.muted = true;
          // Whichever event comes first decides: an error means the address was released, loaded
          // data means it still works.
          probe.onerror = () => resolve(true);
          probe.onloadeddata = () => resolve(false);
          probe.src = url;
        }),
      address!,
    );
    expect(freed).toBe(true);

    // A time beyond what the contest takes (700 minutes): the central refuses it, the error bar says why.
    const again = await openFlight(page, finished);
    await again.getByRole('combobox', { name: /^Izid/ }).selectOption('valid');
    // That is 42,000 seconds in the minutes:seconds form the field accepts. The form lets it
    // through, so the refusal really comes from the central.
    await again.getByLabel('Čas (s)', { exact: true }).fill('700:00,0');
    await again.getByPlaceholder('npr. odločitev žirije, video').fill('napaka v zapisniku');
    await page.screenshot({ path: `${OUTPUT}/operator-flight-valid-sl.png` });
    await again.getByRole('button', { name: 'Shrani popravek' }).click();
    await page.locator('.op-error').waitFor();
    expect(await page.locator('.op-error span').textContent()).toMatch(/^Napaka: command\/invalid – \S/);
    // The attempt keeps the outcome given in the first test, so the refused command changed
    // nothing.
    expect(flightRecord(rig.setup.state!, finished, 0).attempts[0].attempt.outcome).toBe('unsuccessful');
    // The typed correction stays for another try.
    expect(await again.getByPlaceholder('npr. odločitev žirije, video').inputValue()).toBe('napaka v zapisniku');
    // A refusal leaves the dialog open, so it has to be closed before the results can be clicked
    // again.
    await page.keyboard.press('Escape');
    await expect.poll(() => again.count()).toBe(0);

    // The requeued competitor flies the second attempt in the next wave: the dialog opens on it.
    await rig.seed('wave.approved', { wave: 1 });
    await rig.seed('wave.started', {});
    // Being first in the queue brings the competitor to station 1, although the first attempt was
    // flown at station 2. The attempt below is sent by that station, so this is checked
    // beforehand.
    expect(rig.setup.state!.round!.queue.stations.find((st) => st.id === 's1')!.competitorId).toBe(finished);
    await s1.request('attempt.recorded', { competitorId: finished, flightIndex: 0, stationId: 's1', outcome: 'valid', readings: [3300] });
    await expect.poll(() => flightRecord(rig.setup.state!, finished, 0).attempts.length).toBe(2);
    // The Slovene pass reuses the open window and only takes a picture. The English pass opens a
    // new one and goes on to edit, so the picture comes before any change.
    for (const language of ['sl', 'en'] as const) {
      const view = language === 'sl' ? page : (await rig.open({ language, width: 1366, height: 768 })).page;
      if (language === 'en') await view.locator('.op-nav-item', { hasText: 'Results' }).click();
      const two = await openFlight(view, finished);
      expect(await two.locator('.op-attempt').count()).toBe(2);
      // Attempt numbers in the markup count from 0, so 1 is the second and latest attempt, picked
      // without a click.
      expect(await two.locator('.op-attempt.picked').getAttribute('data-attempt')).toBe('1');
      await view.screenshot({ path: `${OUTPUT}/operator-flight-two-attempts-${language}.png` });
      if (language === 'en') {
        // Picking the first attempt fills the form from it and keeps the typed reason.
        await two.getByPlaceholder('e.g. jury decision, video').fill('second look');
        await two.locator('.op-attempt').first().click();
        expect(await two.getByRole('combobox', { name: /^Outcome/ }).inputValue()).toBe('unsuccessful');
        expect(await two.getByPlaceholder('e.g. jury decision, video').inputValue()).toBe('second look');
        expect(await two.getByRole('checkbox', { name: /keep time/ }).count()).toBe(0);
        // A review set with a reason sends it along.
        await two.locator('.op-attempt').nth(1).click();
        await two.getByLabel('Time (s)', { exact: true }).fill('33,5');
        await two.getByRole('button', { name: 'Set time' }).click();
        // The review applies to the second attempt, which is also the latest and so the one whose
        // time is read here: 33,5 gives 335.
        await expect.poll(() => officialOf(finished)).toBe(335);
        const events = await rig.events();
        // The note was typed before switching between the attempts and must arrive with attempt
        // index 1, the one picked when the time was set.
        expect(events.filter((e) => e.type === 'attempt.reviewed').pop()!.payload).toEqual({
          competitorId: finished,
          flightIndex: 0,
          attemptIndex: 1,
          resolution: 'set',
          time: 335,
          note: 'second look',
        });
      }
    }
    expect(problems).toEqual([]);
  });

  // Needs the two attempts the previous test left on the first flight, an unsuccessful one
  // followed by a valid one.
  it('reaches flight cells and attempt lines with Tab and opens them with Enter; the legend names the contest’s count of best flights', async () => {
    const { page, problems } = await rig.open({ language: 'en', width: 1366, height: 768 });
    await page.locator('.op-nav-item', { hasText: 'Results' }).click();
    // This contest counts its best flight only.
    expect(await page.locator('.op-legend').textContent()).toMatch(/^Lime = best flight · amber/);
    const focused = (selector: string) => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
    // Starts from wherever the focus is and presses nothing if the target already has it. The
    // limit of 80 presses turns an unreachable element into a failure naming its selector, not an
    // endless loop.
    const tabTo = async (selector: string) => {
      for (let presses = 0; presses < 80 && !(await focused(selector)); presses++) await page.keyboard.press('Tab');
      expect(await focused(selector), selector).toBe(true);
    };
    // A flight without attempts is not a stop on the way.
    const empty = `tr[data-competitor="${finished}"] .op-cell[data-flight="2"]`;
    await tabTo(`tr[data-competitor="${finished}"] .op-cell[data-flight="0"]`);
    // Index 2 is the third flight, not flown yet. A disabled button takes no focus, which is why
    // Tab passes it by.
    expect(await page.locator(empty).isDisabled()).toBe(true);
    await page.screenshot({ path: `${OUTPUT}/operator-results-cell-focused-en.png` });
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toMatch(/ · flight 1$/);
    expect(await dialog.locator('.op-attempt.picked').getAttribute('data-attempt')).toBe('1');
    // Goes on from the focus inside the dialog, so the attempt lines must be reachable there
    // without a mouse.
    await tabTo('.op-attempt[data-attempt="0"]');
    await page.keyboard.press('Enter');
    // Enter does the same as a click: the first attempt is picked and the form filled from it.
    expect(await dialog.locator('.op-attempt.picked').getAttribute('data-attempt')).toBe('0');
    expect(await dialog.getByRole('combobox', { name: /^Outcome/ }).inputValue()).toBe('unsuccessful');
    await page.screenshot({ path: `${OUTPUT}/operator-flight-attempt-focused-en.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);

    const sl = await rig.open({ language: 'sl', width: 1366, height: 768 });
    await sl.page.locator('.op-nav-item', { hasText: 'Rezultati' }).click();
    expect(await sl.page.locator('.op-legend').textContent()).toMatch(/^Zeleno = najboljši let, ki šteje · /);
    expect([...problems, ...sl.problems]).toEqual([]);
  });
});

/**
 * The central ends a kept-alive connection after a few idle seconds. While ffmpeg keeps a busy
 * machine occupied, fetch can still pick that connection for the next request, which is then
 * reset before the central has read it; the station's uploader simply tries again later, and
 * so does this.
 */
async function sentAgainOnReset(send: () => Promise<Response>): Promise<Response> {
  try {
    // The await is needed: without it a rejected promise would leave the function without passing
    // through the catch below.
    return await send();
  } catch (error) {
    // A failed fetch rejects with a general error and carries the network error code in its cause.
    const cause = (error as { cause?: { code?: string } }).cause;
    // Only a reset connection is worth a second try. An HTTP error status does not get here at
    // all, since fetch resolves with it and the caller checks the status.
    if (cause?.code !== 'ECONNRESET') throw error;
    // Tried once more and no further; a second failure goes to the caller.
    return send();
  }
}
