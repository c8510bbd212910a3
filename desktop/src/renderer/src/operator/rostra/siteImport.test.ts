/*
 * Checks the import by feeding `importFromRostra` a made-up source and a model that records
 * commands instead of carrying them out. The tests compare the recorded command types, their order
 * and their payloads, together with the outcome returned. A second group checks the texts, the
 * registration checks and the clock format.
 */
import { ContestScenario, contestScenario, testCompetitor } from '@velto/protocol/testing';
import { describe, expect, it } from 'vitest';
import { translator } from '../../i18n';
import { importFromRostra, registrationToCompetitor, roErrorText, summaryText, time, type ImportModel, type ImportSource } from './siteImport';
import type { RoCompetition, RoRegistration } from './store';

/**
 * Eight bytes once decoded, which is why the expected media name further down is 'm-8.png'.
 */
const PNG = btoa('\x89PNG\r\n\x1a\n');
/**
 * A registration that passes the competitor's checks; `over` replaces single fields, so each test
 * states only what matters to it.
 */
const reg = (id: number, over: Partial<RoRegistration> = {}): RoRegistration => ({
  id,
  firstName: `Ime${id}`,
  lastName: `Priimek${id}`,
  birthYear: 2010,
  gender: 'f',
  ...over,
});

/**
 * The logos are the same for each test: one organizer logo, two sponsors with identical image
 * data, and one failure already counted by the source.
 */
function source(competition: Partial<RoCompetition>, registrations: RoRegistration[], helpers: { name: string; role: string }[] = []): ImportSource {
  return {
    registrations: async () => ({ ok: true, competition: { id: 9, name: 'Pokal', url: 'https://r/c/9', ...competition }, registrations, helpers }),
    logos: async () => ({
      ok: true,
      organizer: { name: 'organizer', type: 'image/png', data: PNG },
      sponsors: [
        { name: 'Pekarna', type: 'image/png', data: PNG },
        { name: 'Pekarna 2', type: 'image/png', data: PNG },
      ],
      failed: 1,
    }),
  };
}

/**
 * The state stays as it was handed in, because `request` only records. Code under test that reads
 * `model.state` after a command therefore still sees the state from the start.
 */
function model(state: ImportModel['state']): ImportModel & { sent: { type: string; payload: any }[] } {
  const sent: { type: string; payload: any }[] = [];
  return {
    state,
    sent,
    request: async (type, payload) => void sent.push({ type, payload }),
    // Media are stored by content: the same image gives the same name.
    upload: async (file) => `m-${file.size}.png`,
  };
}

describe('importFromRostra', () => {
  it('fills an empty contest in order: details, stations, competitors, staff, logos', async () => {
    const m = model(new ContestScenario().state);
    const result = await importFromRostra(m, 'all', null, source({ date: '2026-03-14', location: ' Ljubljana ', categories: ['F1N'] }, [reg(1), reg(2)], [{ name: 'Janez Kranjc', role: 'director' }]));
    // The order is part of the contract: the settings and stations come before the people, and the
    // branding comes last.
    expect(m.sent.map((s) => s.type)).toEqual(['contest.configured', 'stations.set', 'competitor.upserted', 'competitor.upserted', 'staff.upserted', 'branding.set']);
    expect(m.sent[0]!.payload.settings).toMatchObject({ name: 'Pokal', year: 2026, date: '2026-03-14', venue: 'Ljubljana', discipline: 'F1N' });
    expect(m.sent[2]!.payload.competitor).toMatchObject({ firstName: 'Ime1', startNo: 1, roRegistrationId: 1 });
    // Both sponsor images upload to the same name, so the list holds it once, while the outcome
    // below still counts two sponsors.
    expect(m.sent[5]!.payload.branding).toMatchObject({ organizerLogo: 'm-8.png', sponsorLogos: ['m-8.png'] });
    expect(result).toMatchObject({ added: ['Ime1 Priimek1', 'Ime2 Priimek2'], updated: 0, staff: { added: ['Janez Kranjc'], updated: 0 }, logos: { organizer: true, sponsors: 2, failed: 1 } });
  });

  it('asks for the class of a two-class competition and then imports only that one', async () => {
    // The third registration has no category and is expected to be taken for either class.
    const regs = [reg(1, { category: 'F1N' }), reg(2, { category: 'F1T' }), reg(3)];
    const s = source({ categories: ['F1N', 'F1T'] }, regs);
    const m = model(null);
    // With a null state there is no class in the settings to fall back on, so two categories must
    // lead to the question.
    expect(await importFromRostra(m, 'all', null, s)).toEqual({ needsChoice: ['F1N', 'F1T'], added: [], updated: 0 });
    expect(m.sent).toEqual([]);
    await importFromRostra(m, 'all', 'F1T', s);
    expect(m.sent[0]!.payload.settings.discipline).toBe('F1T');
    // Registration 1 is F1N and is left out; 2 matches F1T and 3 has no category.
    expect(m.sent.filter((x) => x.type === 'competitor.upserted').map((x) => x.payload.competitor.roRegistrationId)).toEqual([2, 3]);
  });

  it('lays a refresh over only what the site fills, keeping the operator’s photo, consent and start number', async () => {
    const scenario = contestScenario({ stations: 2 });
    // Linked by registration id 5, so the changed first name below must update this person and not
    // add a second one.
    scenario.competitor(testCompetitor(1, { startNo: 7, roRegistrationId: 5, photoRef: 'photo.jpg', photoConsent: true, firstName: 'Ana' }));
    const m = model(scenario.state);
    const result = await importFromRostra(m, 'registrations', null, source({}, [reg(5, { firstName: 'Anja' }), reg(6)]));
    const sent = m.sent.map((x) => x.payload.competitor);
    expect(sent[0]).toMatchObject({ firstName: 'Anja', startNo: 7, photoRef: 'photo.jpg', photoConsent: true, roRegistrationId: 5 });
    // The new person gets start number 8, the next after the 7 already taken.
    expect(sent[1]).toMatchObject({ startNo: 8, roRegistrationId: 6 });
    // A 'registrations' import sends neither settings nor branding, and the two stations in the
    // scenario stay untouched.
    expect(m.sent.map((x) => x.type)).toEqual(['competitor.upserted', 'competitor.upserted']);
    expect(result).toMatchObject({ added: ['Ime6 Priimek6'], updated: 1 });
  });

  it('stops before any change when the source fails', async () => {
    const m = model(null);
    const failing: ImportSource = { registrations: async () => ({ ok: false, error: 'bad-key' }), logos: async () => ({ ok: false, error: 'bad-key' }) };
    expect(await importFromRostra(m, 'all', null, failing)).toEqual({ error: 'bad-key', added: [], updated: 0 });
    // Even the settings command must be missing, since a failed source gives nothing to import.
    expect(m.sent).toEqual([]);
  });
});

describe('site texts', () => {
  const t = translator('en');
  it.each([
    ['no-key', 'Enter the competition key.'],
    ['bad-key', 'The key is not valid – create a new one on Rostra.'],
    ['http-404: nope', 'This site has no Velto connection yet (site update not published). Check the site address.'],
    ['offline: fetch failed', 'Rostra is not reachable (no internet?). Live results are sent once connected.'],
    ['too-large', 'Rostra answered, but the answer is too large for Velto to read (over 16 MB). Check the site address.'],
    ['http-500: down', 'http-500: down'],
  ])('%s reads as a text', (error, text) => {
    expect(roErrorText(t, error)).toBe(text);
  });

  it('summarises, naming up to five new people', () => {
    const names = (n: number) => Array.from({ length: n }, (_, i) => `P ${i}`);
    // Three names are within the limit of five and are listed. The result has no `staff`, so no
    // staff part appears, and the failed count of 2 adds the last sentence.
    expect(summaryText(t, { competition: { id: 1, name: 'x', url: '' }, added: names(3), updated: 2, logos: { organizer: false, sponsors: 1, failed: 2 } })).toBe(
      'New competitors: 3, already listed: 2. (P 0, P 1, P 2) Logos: no organizer logo, sponsors: 1. Logos that could not be downloaded: 2 (check the images on Rostra).',
    );
    // Six names are over the limit, so only the number is left.
    expect(summaryText(t, { competition: { id: 1, name: 'x', url: '' }, added: names(6), updated: 0 })).toBe('New competitors: 6, already listed: 0.');
  });

  it('keeps registrations that a competitor cannot be made of out, and reads times on the 24-hour clock', () => {
    expect(registrationToCompetitor(reg(1, { firstName: '  ' }))).toBeNull();
    expect(registrationToCompetitor(reg(1, { birthYear: 1800 }))).toBeNull();
    // The three-letter code is turned into 'SI', and a club of blanks becomes null.
    expect(registrationToCompetitor(reg(1, { country: 'svn', club: ' ' }))).toMatchObject({ country: 'SI', club: null });
    expect(time(null)).toBe('–');
    // The date is built from local parts and read back in local time, so the result does not
    // depend on the time zone of the machine.
    expect(time(new Date(2026, 2, 14, 15, 4).toISOString())).toBe('15:04');
  });
});
