import { BIRTH_YEARS, COMPETITOR_TEXT_MAX, START_NUMBERS, type SchemaIssue } from '@velto/protocol';
import type { Translate } from '../../i18n';
import type { CompetitorDraft } from './competitorRows';

/** The form fields whose refusal shows under the field itself. */
export type DraftField = 'firstName' | 'lastName' | 'startNo' | 'birthYear' | 'club' | 'faiId';

/** What the form says under each field that the competitor schema refused, in the form's language. */
export type DraftProblems = Partial<Record<DraftField | 'other', string>>;

const LONG_TEXTS = ['firstName', 'lastName', 'club', 'faiId'] as const;

/**
 * The reasons for the schema's refusal of a draft, one per refused field: a text over its limit,
 * a start number or birth year that is not a whole number in its range. A refusal of anything
 * the form has no field for shows once under `other`.
 */
export function draftProblems(t: Translate, draft: CompetitorDraft, issues: readonly SchemaIssue[]): DraftProblems {
  const problems: DraftProblems = {};
  for (const issue of issues) {
    const field = issue.path[0];
    if (field === 'startNo') problems.startNo = t('op.comp.err.startNo', { min: START_NUMBERS.min, max: START_NUMBERS.max });
    else if (field === 'birthYear') problems.birthYear = t('op.comp.err.birthYear', { min: BIRTH_YEARS.min, max: BIRTH_YEARS.max });
    else if (LONG_TEXTS.some((f) => f === field)) {
      const name = field as (typeof LONG_TEXTS)[number];
      problems[name] = t('op.comp.err.tooLong', { max: COMPETITOR_TEXT_MAX[name], n: draft[name].trim().length });
    } else problems.other ??= `${t('op.comp.err.invalid')} (${issue.path.join('.')}: ${issue.message})`;
  }
  return problems;
}
