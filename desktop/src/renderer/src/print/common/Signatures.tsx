/*
 * Lays out blank signing spaces side by side, each with a role and, where known, a name beneath.
 */
import type { ContestState } from '@velto/protocol';
import type { PrintTranslate } from '../i18n-print';

/** The signature lines: the contest director and the jury president, with the FAI jury two members more. */
export function Signatures({ state, t, faiJury = false }: { state: ContestState; t: PrintTranslate; faiJury?: boolean }) {
  // Without settings the captions keep their roles but have empty names, so the lines can still be
  // signed by hand.
  const officials = state.settings?.officials ?? { director: '', juryPresident: '' };
  const lines: [string, string][] = [
    [t('director'), officials.director],
    [faiJury ? t('faiJuryPresident') : t('juryPresident'), officials.juryPresident],
  ];
  // Both members share one label, hence the index keys below. The grid gets one column per line:
  // two normally, four here.
  if (faiJury) lines.push([t('faiJuryMember'), ''], [t('faiJuryMember'), '']);
  return (
    <div className="print-signatures" style={{ gridTemplateColumns: `repeat(${lines.length}, 1fr)` }}>
      {lines.map(([label, name], i) => (
        <div className="print-signature" key={i}>
          <div className="print-signature-space" />
          <div className="print-signature-caption">
            <span>{label}</span>
            <span>{name}</span>
          </div>
        </div>
      ))}
    </div>
  );
}
