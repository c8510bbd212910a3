/*
 * Checks the helpers behind the printouts tab: the preselected round, the fallbacks for list,
 * report and language, and the file name taken from a path. Contest states come from the
 * protocol's scenario builder, so the helpers run on real state rather than on hand-made objects.
 */
import { describe, expect, it } from 'vitest';
import { contestScenario, testCompetitor } from '@velto/protocol/testing';
import { defaultRound, effectiveReport, listKinds, listOk, reportLanguageOf } from './choices';
import { fileNameOf } from './PrintButtons';

describe('the printouts tab’s choices', () => {
  it('preselects the active round, else the one after the last finished, never beyond the last', () => {
    // Nine flights at three per round make three rounds, which is the upper limit the last
    // expected value runs into.
    const s = contestScenario({ settings: { flightsTotal: 9, flightsPerRound: 3 }, stations: 2, competitors: 2 });
    const seen = [defaultRound(s.state)];
    s.startRound();
    seen.push(defaultRound(s.state));
    // Waves are run until nobody waits in the queue, and only then is the round finished.
    while ((s.state.round?.queue.waiting.length ?? 0) > 0) s.wave();
    s.finishRound();
    seen.push(defaultRound(s.state));
    s.round();
    seen.push(defaultRound(s.state));
    s.round();
    seen.push(defaultRound(s.state));
    // In order: before the start, during round 1, then after rounds 1, 2 and 3. The last would be
    // 3 + 1 = 4 and is held at 3.
    expect(seen).toEqual([1, 1, 2, 3, 3]);
  });

  it('keeps a chosen list while the report has it and falls back to all lists otherwise', () => {
    const women = [1, 2, 3].map((n) => testCompetitor(n, { gender: 'f' }));
    const s = contestScenario({ competitors: [...women, testCompetitor(4, { gender: 'm' })] });
    expect(listKinds(s.state, 'open')).toEqual(['overall', 'women']);
    expect(listOk('women', listKinds(s.state, 'open'))).toBe('women');
    expect(listOk('pionir', listKinds(s.state, 'open'))).toBe('all');
    // FAI Results take only FAI ID holders: nobody has one here, and there is no women's list.
    expect(listOk('women', listKinds(s.state, 'fai'))).toBe('all');
  });

  it('uses FAI Results only at an FAI contest, and English for them', () => {
    // Croatian as the print language differs from the other languages used below, so each result
    // shows which rule produced it.
    const s = contestScenario({ settings: { printLanguage: 'hr' }, competitors: 2 });
    expect(effectiveReport('fai', false)).toBe('open');
    expect(effectiveReport('fai', true)).toBe('fai');
    expect(reportLanguageOf(s.state, 'fai', 'sl')).toBe('en');
    expect(reportLanguageOf(s.state, 'open', '')).toBe('hr');
    expect(reportLanguageOf(s.state, 'open', 'sr-Latn')).toBe('sr-Latn');
  });

  // The cases cover both path separators and a bare name without a folder.
  it.each([
    ['/tmp/velto-print-0/Pokal – Open Results.pdf', 'Pokal – Open Results.pdf'],
    ['C:\\Users\\tekma\\Pokal – boni.pdf', 'Pokal – boni.pdf'],
    ['plain.pdf', 'plain.pdf'],
  ])('names %s by its file %s', (path, file) => {
    expect(fileNameOf(path)).toBe(file);
  });
});
