// A round run from the operator window against a real central, with two scripted judging
// stations: the clicks of the queue, results and camera controls must store exactly the
// events they stand for.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { currentFlightIndex, type ContestState } from '@velto/protocol';
import { testCompetitor, testSettings } from '@velto/protocol/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { useOperatorRig, type OperatorPage } from './operator-harness';

const OUTPUT = fileURLToPath(new URL('./output', import.meta.url));
const rig = useOperatorRig();

/**
 * One competitor has no birth year on purpose: that brings up the warning "1 of 6" and the dialog
 * before the first round.
 */
const COMPETITORS = [
  testCompetitor(1, { firstName: 'Ana', lastName: 'Zupan', birthYear: 2010, gender: 'f', club: 'MK Krila Ljubljana', country: 'SI' }),
  testCompetitor(2, { firstName: 'Bor', lastName: 'Kovač', birthYear: 1985, gender: 'm', club: 'AMK Celje', country: 'SI' }),
  testCompetitor(3, { firstName: 'Luka', lastName: 'Horvat', birthYear: 2013, gender: 'm', club: 'AK Zagreb', country: 'HR' }),
  testCompetitor(4, { firstName: 'Eva', lastName: 'Novak', birthYear: 1999, gender: 'f', club: 'MK Krila Ljubljana', country: 'SI' }),
  testCompetitor(5, { firstName: 'Marko', lastName: 'Petrović', birthYear: 1990, gender: 'm', club: 'VK Beograd', country: 'RS' }),
  testCompetitor(6, { firstName: 'Tina', lastName: 'Krajnc', birthYear: null, gender: 'f', club: 'MFC Graz', country: 'AT' }),
];

/**
 * The sequence number reached once the seeding is done. The event check at the end starts from
 * here, so the seeds do not count as clicks.
 */
let seeded = 0;

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  // Six flights at three per round make two rounds, so a preview of round 2 can follow once the
  // first is finished. Two timekeepers mean two readings for each flight.
  await rig.seed('contest.configured', {
    settings: testSettings({
      name: 'Zimski pokal F1N',
      date: '2026-12-26',
      venue: 'Dvorana Tivoli, Ljubljana',
      flightsTotal: 6,
      flightsPerRound: 3,
      countBest: 3,
      timekeepers: 2,
    }),
  });
  // Two stations for six competitors: a wave takes two and leaves four waiting, enough to replace
  // one who does not come.
  await rig.seed('stations.set', { stations: [{ id: 's1', name: '1' }, { id: 's2', name: '2' }] });
  for (const competitor of COMPETITORS) await rig.seed('competitor.upserted', { competitor });
  seeded = rig.setup.state!.seq;
});

/**
 * Looks the state up anew on each call. The polls below depend on that, since a state kept in a
 * variable would not show later events.
 */
function stateOf(): ContestState {
  return rig.setup.state!;
}

async function shoot(pages: (OperatorPage & { tag: string })[], name: string): Promise<void> {
  for (const { page, tag } of pages) {
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${OUTPUT}/operator-${name}-${tag}.png` });
  }
}

const card = (page: Page, stationId: string): Locator => page.locator(`.op-card[data-station="${stationId}"]`);
/**
 * A plain string has to match the whole name, while a pattern sets its own limits, such as one
 * alternative for each language.
 */
const button = (page: Page, name: string | RegExp): Locator => page.getByRole('button', { name, exact: typeof name === 'string' });

async function atStation(stationId: string): Promise<string> {
  // A round not yet started or an unknown station would give undefined, which passes a "not null"
  // check. Turning it into null keeps the poll waiting until somebody is really assigned.
  await expect.poll(() => stateOf().round?.queue.stations.find((s) => s.id === stationId)?.competitorId ?? null).not.toBeNull();
  return stateOf().round!.queue.stations.find((s) => s.id === stationId)!.competitorId!;
}

// A whole screen flow in one test: under a loaded machine it needs more than the default time.
describe('a round from the operator window', { timeout: 120_000 }, () => {
  it('starts, calls, replaces, reviews, approves and finishes, storing exactly the clicked commands', async () => {
    const [s1, s2] = [await rig.station('Prenosnik 1', 's1'), await rig.station('Prenosnik 2', 's2')];
    const en = await rig.open({ language: 'en' });
    // Both windows are connected to the same central. The English one confirms the commands. The
    // Slovene one opens the same dialogs for the pictures and cancels them, so each command should
    // be stored once.
    const sl = await rig.open({ language: 'sl' });
    const { page } = en;
    const both = [
      { ...en, tag: 'en' },
      { ...sl, tag: 'sl' },
    ];

    // The first state of a configured contest shows the queue with the next round's order.
    await page.locator('.op-section[data-section="queue"]').waitFor();
    await page.getByText('Server running').waitFor();
    await page.getByText('Order of round 1 (preview)').waitFor();
    await sl.page.getByText('Vrstni red runde 1 (predogled)').waitFor();
    expect(await page.locator('.op-box.amber p').textContent()).toContain('1 of 6 competitors have no year of birth');
    expect(await page.locator('.op-addresses div').allTextContents()).toEqual([`192.168.50.10:${rig.info.port}`, `10.0.0.7:${rig.info.port}`]);
    expect(await page.locator('.op-joincode').textContent()).toBe(rig.info.joinCode);
    await shoot(both, 'queue-before-round');

    for (const { page: p } of both) await button(p, /^(Start round 1|Začni rundo 1)$/).click();
    await page.getByRole('dialog', { name: 'Competitors without a year of birth' }).waitFor();
    expect(await page.getByRole('dialog').locator('li').allTextContents()).toEqual(['Tina KRAJNC']);
    await shoot(both, 'dialog-no-birth-year');
    await sl.page.keyboard.press('Escape');
    await button(page, 'Start the round anyway').click();
    await page.getByText('Waiting queue (6)').waitFor();
    // The Slovene dialog was dismissed with Escape, and the start made in the other window must
    // not bring it back.
    await expect.poll(() => sl.page.getByRole('dialog').count()).toBe(0);

    // Reorder: drag the first onto the third row, then set the last aside and bring them back.
    const waitingIds = () => stateOf().round!.queue.waiting;
    // A copy of the order before the drag, against which the moves below and the stored events are
    // compared.
    const before = [...waitingIds()];
    await page.locator('.op-qrow[data-kind="waiting"]').nth(0).dragTo(page.locator('.op-qrow[data-kind="waiting"]').nth(2));
    // With a, b, c, d, e, f waiting, dropping a on the third row gives b, c, a, d, e, f. The
    // stored event is therefore a move to index 2.
    await expect.poll(waitingIds).toEqual([before[1], before[2], before[0], ...before.slice(3)]);
    // The drag touched only the first three places, so this is still the last in the original
    // order.
    const last = waitingIds()[5];
    await page.locator(`.op-qrow[data-competitor="${last}"]`).getByRole('button', { name: 'Absent' }).click();
    await page.locator(`.op-qrow[data-kind="absent"][data-competitor="${last}"]`).waitFor();
    await page.locator(`.op-qrow[data-competitor="${last}"]`).getByRole('button', { name: 'Back to queue' }).click();
    // Someone brought back goes to the head of the queue, not to the place they had before.
    await expect.poll(() => waitingIds()[0]).toBe(last);

    // A drop of text that names nobody is refused by the central and shows in the error bar.
    await page.locator('.op-qrow[data-kind="waiting"]').nth(1).evaluate((row) => {
      // The drop is made by hand, because a real drag could only carry a competitor who is on the
      // list.
      const data = new DataTransfer();
      data.setData('text/plain', 'nobody');
      row.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    const bar = page.locator('.op-error');
    await bar.waitFor();
    // The bar shows the error's code and, after the dash, some text that is not blank.
    expect(await bar.locator('span').textContent()).toMatch(/^Error: queue\/not-waiting – \S/);

    // Calling the wave clears the bar; both stations get their competitor.
    await button(page, 'Call wave').click();
    await expect.poll(() => bar.count()).toBe(0);
    const first = await atStation('s1');
    const noShow = await atStation('s2');
    await expect.poll(() => card(page, 's1').locator('.ui-pill').textContent()).toBe('AT STATION');
    expect(await card(page, 's1').locator('.op-card-name').textContent()).toContain(stateOf().competitors[first].lastName.toUpperCase());
    expect(await card(page, 's1').getByRole('img', { name: 'Prenosnik 1 · judge laptop · connected' }).count()).toBe(1);

    // The station's clock runs on the card, extrapolated from its receipt.
    s1.sendLive({ phase: 'running', competitorId: first, flightIndex: 0, attemptIndex: 0, elapsedHundredths: 1000 });
    await expect.poll(() => card(page, 's1').locator('.ui-pill').textContent()).toBe('FLYING');
    // Flights are counted from 0 in the data and from 1 on the card, out of the three flights of
    // the round.
    await expect.poll(() => card(page, 's1').locator('.op-card-start').textContent()).toBe('Start 1/3');
    // In hundredths, so that 2,03 + 1,50 compares as 353 and not as 3.5300000000000002.
    const hundredths = async () => Number((await card(page, 's1').locator('.op-card-time').textContent())!.replace(/[.,]/, ''));
    // The page's clock stands still while the test moves it, so a busy machine adds no time of its own.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Read only after the clock has been paused, so that the difference below comes from `runFor`
    // alone.
    const at = await hundredths();
    await page.clock.runFor(1500);
    // 1500 ms are 150 hundredths. From 10,25, read as 1025, the card has to reach at least 1175
    // and stay below 1325, which rules out both a stuck clock and one running at double speed.
    await expect.poll(hundredths).toBeGreaterThanOrEqual(at + 150);
    expect(await hundredths()).toBeLessThan(at + 300);
    // From here on the window's timers run by themselves again.
    await page.clock.resume();
    expect(await sl.page.locator('.op-card[data-station="s1"] .op-card-time').textContent()).toMatch(/^\d+,\d\d$/);
    await shoot(both, 'cards-flying');

    // A disputed time puts the card under review and badges the results.
    s1.sendLive({ phase: 'idle', competitorId: first, flightIndex: 1, attemptIndex: 0, elapsedHundredths: 0 });
    // The two readings are 158 hundredths apart, 30.12 against 31.70 seconds, and that puts the
    // flight under review although its outcome is `valid`. The later flights differ by only 4
    // hundredths and pass.
    await s1.request('attempt.recorded', { competitorId: first, flightIndex: 0, stationId: 's1', outcome: 'valid', readings: [3012, 3170] });
    await expect.poll(() => card(page, 's1').locator('.ui-pill').textContent()).toBe('REVIEW');
    await expect.poll(() => page.locator('.op-nav-item', { hasText: 'Results' }).locator('.op-badge').textContent()).toBe('1');

    // The second station's competitor did not come: the next waiting one takes the place.
    const box = page.locator('.op-box[data-wave="1"]');
    await box.locator('li', { hasText: 'Station 2' }).getByRole('button', { name: 'No-show – replace' }).click();
    // This poll would also be satisfied by an empty station. `atStation` then waits until there is
    // a competitor.
    await expect.poll(() => stateOf().round!.queue.stations.find((s) => s.id === 's2')!.competitorId).not.toBe(noShow);
    const replacement = await atStation('s2');
    expect(stateOf().round!.queue.absent).toContain(noShow);

    // Both stations fly the rest of the round's flights.
    const fly = async (station: typeof s1, stationId: string, competitorId: string) => {
      // Starts at the flight the station's own state names as next, so the competitor with the
      // disputed flight carries on after it while the replacement begins at 0. It ends at null, or
      // at index 3, which would belong to the next round. Flight 1, for example, gets the readings
      // 3410 and 3414.
      for (let flight = currentFlightIndex(station.state!, competitorId); flight !== null && flight < 3; ) {
        await station.request('attempt.recorded', { competitorId, flightIndex: flight, stationId, outcome: 'valid', readings: [3400 + flight * 10, 3404 + flight * 10] });
        // The station's state follows the central with a delay. Reading the next index too early
        // would return the same flight, and it would be recorded twice.
        await expect.poll(() => currentFlightIndex(station.state!, competitorId)).not.toBe(flight);
        flight = currentFlightIndex(station.state!, competitorId);
      }
    };
    // The stations fly side by side, but each records its own flights strictly one after another.
    await Promise.all([fly(s1, 's1', first), fly(s2, 's2', replacement)]);
    await expect.poll(() => card(page, 's1').locator('.ui-pill').textContent()).toBe('FREE');
    await box.getByText('1 times await review (Results).').waitFor();
    // All flights are flown and the station is free, yet the wave stays locked while a time still
    // awaits review.
    expect(await button(page, 'Approve wave 1').isDisabled()).toBe(true);
    await shoot(both, 'queue-wave-review');

    // The camera dialog puts station 1 on the TV; the header takes it off again.
    for (const { page: p } of both) await card(p, 's1').locator('.op-card-title').click();
    const dialog = page.getByRole('dialog', { name: 'Live camera · Station 1' });
    await dialog.waitFor();
    expect(await dialog.getByText('Connecting to the central …').count()).toBe(1);
    // "Large on TV" contains the same words in another letter case, so without `exact` the name
    // would match more than one button.
    await dialog.getByRole('button', { name: 'On TV', exact: true }).click();
    await dialog.getByRole('button', { name: 'Remove from TV' }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Large on TV' }).count()).toBe(1);
    await page.getByRole('button', { name: 'On TV: cameras of stations 1 · ×' }).waitFor();
    expect(await card(page, 's1').getByRole('img', { name: 'Camera is on the TV' }).count()).toBe(1);
    await shoot(both, 'dialog-camera');
    for (const { page: p } of both) await p.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole('button', { name: 'On TV: cameras of stations 1 · ×' }).click();
    // An empty list in the state shows that the header button took the camera off for everyone,
    // not just in this window.
    await expect.poll(() => stateOf().tvCameras).toEqual([]);

    // The results tab accepts the disputed time.
    for (const { page: p } of both) await p.locator('.op-nav-item').nth(3).click();
    const review = page.locator(`.op-review[data-competitor="${first}"]`);
    await review.waitFor();
    expect(await review.textContent()).toContain('difference above threshold');
    // The readings 3012 and 3170 are stored in hundredths and shown here as seconds with a decimal
    // comma.
    expect(await review.textContent()).toContain('30,12 / 31,70');
    expect(await page.locator(`tr[data-competitor="${first}"] .op-cell[data-flight="0"]`).getAttribute('class')).toContain('review');
    await shoot(both, 'results-review');
    await review.getByRole('button', { name: 'Accept' }).click();
    // The entry disappears from the review list only after the decision has come back from the
    // central, so this also waits for the event.
    await expect.poll(() => review.count()).toBe(0);
    await expect.poll(() => page.locator(`tr[data-competitor="${first}"] .op-cell[data-flight="0"]`).getAttribute('class')).toContain('best');
    await shoot(both, 'results-accepted');

    // Back on the queue: approve the wave, then finish the round early with force.
    for (const { page: p } of both) await p.locator('.op-nav-item').nth(2).click();
    // The button was disabled while the time was in review. `click` waits until it is enabled.
    await button(page, 'Approve wave 1').click();
    await box.getByText('approved').waitFor();
    // Two of the six have flown, so four are left: three still waiting and the no-show among the
    // absent. The dialog has to name this sum, which is read before it opens.
    const open = stateOf().round!.queue.waiting.length + stateOf().round!.queue.absent.length;
    for (const { page: p } of both) await button(p, /^(Finish round 1|Zaključi rundo 1)$/).click();
    const finish = page.getByRole('dialog', { name: 'Finish round 1' });
    await finish.waitFor();
    expect(await finish.textContent()).toContain(`The round is not complete (${open} waiting or absent, or the wave is not approved). Finish anyway?`);
    await shoot(both, 'dialog-finish');
    await sl.page.keyboard.press('Escape');
    // The button on the page has the same name, so the click is looked up inside the dialog.
    await finish.getByRole('button', { name: 'Finish round 1' }).click();
    await expect.poll(() => stateOf().finishedRounds).toEqual([1]);
    await page.getByText('Order of round 2 (preview)').waitFor();
    await page.locator('.op-chip.done[data-round="1"]').waitFor();
    await shoot(both, 'queue-after-round');

    const events = await rig.events(seeded);
    // The window's commands are stored under this author's name, the stations' under their own.
    // Only type and payload are kept, because sequence numbers and times differ from run to run.
    const fromWindow = events.filter((e) => e.actor.name === 'Centrala').map((e) => ({ type: e.type, payload: e.payload }));
    // Who was sent to which station is not predicted here, so the assignments are taken from the
    // stored event itself.
    const wave = events.find((e) => e.type === 'wave.started')!.payload as { assignments: unknown[] };
    // The list is complete and in the order of the clicks. The refused drop and the dialogs
    // cancelled in the Slovene window must have left nothing in it, and the early finish carries
    // `force`.
    expect(fromWindow).toEqual([
      { type: 'round.started', payload: { round: 1, order: expect.any(Array) } },
      { type: 'queue.action', payload: { action: { type: 'move', competitorId: before[0], toIndex: 2 } } },
      { type: 'queue.action', payload: { action: { type: 'markAbsent', competitorId: last } } },
      { type: 'queue.action', payload: { action: { type: 'reinsert', competitorId: last, index: 0 } } },
      { type: 'wave.started', payload: { assignments: wave.assignments } },
      { type: 'wave.replaced', payload: { stationId: 's2' } },
      { type: 'tv.cameras', payload: { stationIds: ['s1'], layout: 'grid' } },
      { type: 'tv.cameras', payload: { stationIds: [], layout: 'grid' } },
      { type: 'attempt.reviewed', payload: { competitorId: first, flightIndex: 0, attemptIndex: 0, resolution: 'accept' } },
      { type: 'wave.approved', payload: { wave: 1 } },
      { type: 'round.finished', payload: { round: 1, force: true } },
    ]);
    // Everything not stored by the window is a flight recorded by a station, so no command went in
    // under another name.
    expect(events.filter((e) => e.actor.name !== 'Centrala').every((e) => e.type === 'attempt.recorded')).toBe(true);

    // The event log names the window's own commands after their author.
    const entry = page.locator('.op-log-entry[data-type="round.finished"]');
    expect(await entry.locator('.op-log-text').textContent()).toBe('Round 1 · Centrala');
    expect(await entry.locator('.op-log-time').textContent()).toMatch(/^\d\d:\d\d:\d\d$/);
    // The log puts the newest entry on top, so the last one is the first flight recorded, the one
    // with the disputed readings.
    expect(await page.locator('.op-log-entry[data-type="attempt.recorded"]').last().locator('.op-log-text').textContent()).toMatch(
      /· #1 · valid \(30\.12 \/ 31\.70\) · Prenosnik 1$/,
    );
    // Checked at the very end, so that errors from any step in either window make the test fail.
    expect([...en.problems, ...sl.problems]).toEqual([]);
  });
});
