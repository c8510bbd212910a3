/*
 * Edits the contest's badge settings and offers the print buttons for them. There is no save
 * button: a changed select saves at once, a number field when it loses focus, and both go through
 * `saveBadges` into the contest settings. Whom to print for is different: the parent holds that
 * choice, and it is passed to the print buttons as an option instead of being saved.
 */
import { useState } from 'react';
import type { BadgeSettings } from '@velto/protocol';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { Field } from '../Field';
import { useOperator } from '../context';
import { PrintButtons } from './PrintButtons';
import { useSettingsSaver } from './useSettingsSaver';

export type BadgeWho = 'all' | 'competitors' | 'staff';

/**
 * The order here is the order in the list. Each value also ends a translation key, so a new format
 * needs its own `op.print.fmt.` text.
 */
const FORMATS: readonly BadgeSettings['format'][] = ['card', 'card-portrait', 'a6', 'a7', 'custom'];
const WEB_ADDRESS = /^https?:\/\//i;

/** A number field that saves what was typed when it is left; an emptied field counts as 0. */
function NumberField({ label, value, min, max, onSave }: { label: string; value: number; min: number; max: number; onSave: (n: number) => void }) {
  // Kept as text so that the field can be empty or half typed. Saving on blur means that typing
  // 120 sends one value, not 1, 12 and 120.
  const [text, setText] = useState(String(value));
  return (
    <Field label={label}>
      <input type="number" min={min} max={max} value={text} onChange={(e) => setText(e.target.value)} onBlur={() => onSave(Number(text) || 0)} />
    </Field>
  );
}

/** The badges card: format, style, size and cutting gap of the badges, for whom to print, and where the QR codes lead. */
export function BadgesPanel({ who, setWho, competitionUrl }: { who: BadgeWho; setWho: (who: BadgeWho) => void; competitionUrl: string | null }) {
  const t = useT();
  const { state } = useOperator();
  const save = useSettingsSaver();
  // Needs a state with settings: without them this line throws, so the panel may be rendered only
  // for a configured contest.
  const badges = state!.settings!.badges;
  // The saver gets the whole badges object, so the patch is laid over the current values. Changing
  // the format keeps the width and height, which are there again when custom is picked later.
  const saveBadges = (patch: Partial<BadgeSettings>) => save({ badges: { ...badges, ...patch } });
  const publicUrl = competitionUrl && WEB_ADDRESS.test(competitionUrl) ? competitionUrl : null;
  return (
    <Panel title={t('op.print.badges')}>
      <div className="op-grid2">
        <Field label={t('op.print.badgeFormat')}>
          <select value={badges.format} onChange={(e) => saveBadges({ format: e.target.value as BadgeSettings['format'] })}>
            {FORMATS.map((format) => (
              <option key={format} value={format}>
                {t(`op.print.fmt.${format}`)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('op.print.badgeStyle')}>
          <select value={badges.style} onChange={(e) => saveBadges({ style: e.target.value === 'dark' ? 'dark' : 'light' })}>
            <option value="light">{t('theme.light')}</option>
            <option value="dark">{t('theme.dark')}</option>
          </select>
        </Field>
        {badges.format === 'custom' && (
          <>
            <NumberField label={t('op.print.width')} value={badges.width} min={30} max={200} onSave={(width) => saveBadges({ width })} />
            <NumberField label={t('op.print.height')} value={badges.height} min={30} max={200} onSave={(height) => saveBadges({ height })} />
          </>
        )}
        <NumberField label={t('op.print.gap')} value={badges.gap} min={0} max={10} onSave={(gap) => saveBadges({ gap })} />
        <Field label={t('op.print.who')}>
          <select value={who} onChange={(e) => setWho(e.target.value as BadgeWho)}>
            <option value="all">{t('op.print.whoAll')}</option>
            <option value="competitors">{t('central.competitors')}</option>
            <option value="staff">{t('op.print.staff')}</option>
          </select>
        </Field>
      </div>
      <p className="op-note">
        {publicUrl ? (
          <>
            {t('op.print.badgeQrPublic')} <span className="num">{publicUrl}</span>
          </>
        ) : (
          t('op.print.badgeQrLocal')
        )}
      </p>
      <PrintButtons kind="badges" options={{ who }} />
    </Panel>
  );
}
