/*
 * Saves each print setting by itself, without a save button: the language as soon as it is picked,
 * and each official's name, trimmed, when its field loses focus.
 */
import { useState } from 'react';
import type { Language } from '@velto/protocol';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { LanguageOptions } from '../choices';
import { Field } from '../Field';
import { useOperator } from '../context';
import { useSettingsSaver } from './useSettingsSaver';

/** The printout language and the officials' names on the signature lines. */
export function PrintSettings() {
  const t = useT();
  const { state } = useOperator();
  const save = useSettingsSaver();
  // Needs existing settings, which PrintSection checks before it renders this panel.
  const settings = state!.settings!;
  // The stored names only seed these two fields on mount, and typing stays local until blur. Each
  // blur sends a whole officials object, in which the other name comes from the stored settings
  // and not from its field.
  const [director, setDirector] = useState(settings.officials.director);
  const [jury, setJury] = useState(settings.officials.juryPresident);
  return (
    <Panel title={t('op.print.settings')}>
      <div className="op-grid2">
        <Field label={t('op.print.language')} className="op-span">
          <select value={settings.printLanguage} onChange={(e) => save({ printLanguage: e.target.value as Language })}>
            <LanguageOptions />
          </select>
        </Field>
        <Field label={t('op.print.director')}>
          <input value={director} onChange={(e) => setDirector(e.target.value)} onBlur={() => save({ officials: { ...settings.officials, director: director.trim() } })} />
        </Field>
        <Field label={t('op.print.juryPresident')}>
          <input value={jury} onChange={(e) => setJury(e.target.value)} onBlur={() => save({ officials: { ...settings.officials, juryPresident: jury.trim() } })} />
        </Field>
      </div>
    </Panel>
  );
}
