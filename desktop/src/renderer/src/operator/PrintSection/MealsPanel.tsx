import { useEffect, useState } from 'react';
import type { MealDef } from '@velto/protocol';
import { Button } from '../../components/Button';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { useOperator } from '../context';
import { useSettingsSaver } from './useSettingsSaver';

const MAX_MEALS = 20;
const NEW_COLOUR = '#A9B6CC';

/** The contest's meals: the name and the band colour of each, saved whole. */
export function MealsPanel() {
  const t = useT();
  const { state } = useOperator();
  const save = useSettingsSaver();
  const stored = state!.settings!.meals;
  const [meals, setMeals] = useState<MealDef[]>(stored);
  useEffect(() => setMeals(stored), [stored]);
  const set = (index: number, patch: Partial<MealDef>) => setMeals((list) => list.map((m, i) => (i === index ? { ...m, ...patch } : m)));
  return (
    <Panel title={t('op.print.meals')}>
      <p className="op-note">{t('op.info.meals')}</p>
      <ul className="op-print-list">
        {meals.map((meal, index) => (
          <li key={meal.id} className="op-print-row">
            <input type="color" aria-label={meal.name} value={meal.color.toLowerCase()} onChange={(e) => set(index, { color: e.target.value.toUpperCase() })} />
            <input className="op-print-grow" maxLength={40} value={meal.name} onChange={(e) => set(index, { name: e.target.value })} />
            <Button small variant="danger" title="×" disabled={meals.length === 1} onClick={() => setMeals((list) => list.filter((_, i) => i !== index))}>
              ×
            </Button>
          </li>
        ))}
      </ul>
      <div className="op-save-row">
        <Button
          small
          disabled={meals.length >= MAX_MEALS}
          onClick={() => setMeals((list) => [...list, { id: `meal-${Date.now()}`, name: t('op.print.newMeal'), color: NEW_COLOUR }])}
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
