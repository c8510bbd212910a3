import type { ReportVariant, ResultListKind } from '@velto/core';
import { resultListTitle, type Discipline, type Language } from '@velto/protocol';
import { useT } from '../../i18n';

/** The report picker: Open Results, and FAI Results at an FAI contest; the same words in every language. */
export function VariantSelect({ value, set, fai }: { value: ReportVariant; set: (value: ReportVariant) => void; fai: boolean }) {
  const t = useT();
  return (
    <select aria-label={t('op.print.report')} value={fai ? value : 'open'} onChange={(e) => set(e.target.value === 'fai' ? 'fai' : 'open')}>
      <option value="open">Open Results</option>
      {fai && <option value="fai">FAI Results</option>}
    </select>
  );
}

export interface ListSelectProps {
  value: string;
  set: (value: string) => void;
  kinds: readonly ResultListKind[];
  lang: Language;
  discipline: Discipline;
}

/** "All lists" and each list the report has, titled in the report's language. */
export function ListSelect({ value, set, kinds, lang, discipline }: ListSelectProps) {
  const t = useT();
  return (
    <select aria-label={t('op.print.allLists')} value={value} onChange={(e) => set(e.target.value)}>
      <option value="all">{t('op.print.allLists')}</option>
      {kinds.map((kind) => (
        <option key={kind} value={kind}>
          {resultListTitle(kind, lang, discipline)}
        </option>
      ))}
    </select>
  );
}
