// What the printouts tab works out from the contest and its own choices.
import type { ReportVariant, ResultListKind } from '@velto/core';
import { lastFinishedRound, reportLanguage, resultLists, roundsTotal, type ContestState, type Language } from '@velto/protocol';

/** The chosen report where the contest has FAI results, else Open Results; the choice itself is kept. */
export function effectiveReport(chosen: ReportVariant, fai: boolean): ReportVariant {
  return fai ? chosen : 'open';
}

/** The kinds of the lists the report has now, in its order. */
export function listKinds(state: ContestState, report: ReportVariant): ResultListKind[] {
  return (resultLists(state, report) ?? []).map((list) => list.kind);
}

/** The chosen list while the report has it, else "all". */
export function listOk(chosen: string, kinds: readonly string[]): string {
  return chosen === 'all' || kinds.includes(chosen) ? chosen : 'all';
}

/** The language of a report: English for FAI Results, else the chosen one, else the automatic one. */
export function reportLanguageOf(state: ContestState, report: ReportVariant, chosen: Language | ''): Language {
  if (report === 'fai') return 'en';
  return chosen === '' ? reportLanguage(state, 'open') : chosen;
}

/** The round to preselect: the active one, else the one after the last finished, within 1 and the number of rounds. */
export function defaultRound(state: ContestState): number {
  if (!state.settings) return 1;
  if (state.round) return state.round.number;
  return Math.max(1, Math.min(roundsTotal(state.settings), lastFinishedRound(state) + 1));
}
