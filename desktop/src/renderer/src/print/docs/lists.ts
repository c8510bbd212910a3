import type { RankingRow, ReportVariant, ResultListKind } from '@velto/core';
import { resultSections, type ResultRow } from '../../../../shared/results-rows';
import type { DocProps } from '../common';

export interface PrintList {
  key: ResultListKind;
  /** The list's title in the print language, such as "F1N Junior". */
  title: string;
  entries: RankingRow[];
  /** The entries with their printed cells. */
  rows: ResultRow[];
}

/** The report's result lists in its order, all of them or only the one of kind `which`. */
export function listsOf(props: Pick<DocProps, 'state' | 'lang'>, variant: ReportVariant, which: string = 'all'): PrintList[] {
  return resultSections(props.state, variant, props.lang)
    .filter((section) => which === 'all' || section.key === which)
    .map((section) => ({ key: section.key, title: section.title, entries: section.rows.map((row) => row.entry), rows: section.rows }));
}
