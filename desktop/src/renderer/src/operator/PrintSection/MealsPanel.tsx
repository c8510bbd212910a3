/*
 * Edits the contest's meals in a local draft: the rows and the add button change only the draft,
 * and Save sends it as one `meals` value through the settings saver.
 */
import { Button } from '../../components/Button';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { useOperator } from '../context';
import { ColourNameList, useColourDraft } from './ColourNameList';
import { useSettingsSaver } from './useSettingsSaver';

/**
 * At 20 draft rows the add button greys out; at the other end, "×" greys out when one row is left.
 */
const MAX_MEALS = 20;
const NEW_COLOUR = '#A9B6CC';

/** The contest's meals: the name and the band colour of each, saved whole with the names trimmed. */
export function MealsPanel() {
  const t = useT();
  const { state } = useOperator();
  const save = useSettingsSaver();
  // Needs existing settings, which PrintSection checks before it renders this panel. A newly
  // stored list replaces edits not yet saved.
  const [meals, setMeals] = useColourDraft(state!.settings!.meals);
  return (
    <Panel title={t('op.print.meals')}>
      <p className="op-note">{t('op.info.meals')}</p>
      <ColourNameList items={meals} onChange={setMeals} disabled={meals.length === 1} maxLength={40} />
      <div className="op-save-row">
        <Button
          small
          disabled={meals.length >= MAX_MEALS}
          onClick={() => setMeals([...meals, { id: `meal-${Date.now()}`, name: t('op.print.newMeal'), color: NEW_COLOUR }])}
        >
          {t('op.print.addMeal')}
        </Button>
        <Button small variant="primary" disabled={meals.some((m) => m.name.trim() === '')} onClick={() => save({ meals: meals.map((m) => ({ ...m, name: m.name.trim() })) })}>
          {t('common.save')}
        </Button>
      </div>
    </Panel>
  );
}
