/*
 * Lets the operator set up the meal vouchers to print and hands the list to the print buttons. The
 * raw lines live in component state, and each render derives `shown` from them, with every meal id
 * resolved to a meal the contest has. The table, the totals and the print options read `shown`,
 * and edits, additions and removals store a new array built from it. Rendering needs loaded
 * contest settings with at least one meal.
 */
import { useState } from 'react';
import type { MealDef } from '@velto/protocol';
import { Button } from '../../components/Button';
import { DateInput } from '../../components/DateInput';
import { InfoTip } from '../../components/InfoTip';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { useOperator } from '../context';
import { MAX_VOUCHERS_PER_LINE, voucherCount, voucherSheets, VOUCHERS_PER_SHEET, type VoucherLine } from '../../print/voucher-layout';
import { PrintButtons } from './PrintButtons';

/** The meal a line prints: its own while the contest has it, else the first meal. */
function mealOfLine(line: VoucherLine, meals: readonly MealDef[]): MealDef {
  // The fallback needs a non-empty list: with no meals the result is undefined, and the callers
  // read `id` from it straight away.
  return meals.find((meal) => meal.id === line.mealId) ?? meals[0];
}

/** Numbered meal vouchers: lines of meal, day and count, kept while the tab is shown. */
export function VouchersPanel() {
  const t = useT();
  const { state } = useOperator();
  // Both assertions are preconditions: the panel may be mounted only once the contest state and
  // its settings are there.
  const settings = state!.settings!;
  const meals = settings.meals;
  const people = state!.competitorOrder.length + state!.staffOrder.length;
  // With 40 people the suggestion is 40, or the cap if that is lower; with nobody entered it is
  // one full sheet.
  const suggested = people === 0 ? VOUCHERS_PER_SHEET : Math.min(MAX_VOUCHERS_PER_LINE, people);
  // The initializer runs on mount alone, so a later change of the contest date or the number of
  // people leaves existing lines as they are.
  const [lines, setLines] = useState<VoucherLine[]>(() => [
    { mealId: (meals.find((meal) => meal.id === 'lunch') ?? meals[0]).id, date: settings.date, count: suggested },
  ]);
  // A line whose meal is gone prints as the first meal; the next edit keeps that.
  const shown = lines.map((line) => ({ ...line, mealId: mealOfLine(line, meals).id }));
  // The patch is spread last, so its fields win over the line's own, and the line keeps its
  // position, by which the rows are keyed.
  const edit = (index: number, patch: Partial<VoucherLine>) => setLines(shown.map((line, i) => (i === index ? { ...line, ...patch } : line)));
  const total = shown.reduce((sum, line) => sum + voucherCount(line.count), 0);
  const sheets = voucherSheets(shown).length;
  const addLine = () => {
    // There is a last line to copy from, because the remove button is disabled while one line is
    // left.
    const last = shown[shown.length - 1];
    // The new line takes the meal after the last line's and wraps round: with three meals and the
    // last line at index 2, (2 + 1) % 3 gives index 0. With a single meal it repeats that meal.
    const next = meals[(meals.findIndex((meal) => meal.id === last.mealId) + 1) % meals.length];
    setLines([...shown, { mealId: next.id, date: last.date, count: suggested }]);
  };
  return (
    <Panel title={t('op.print.vouchers')}>
      <p className="op-note">{t('op.print.vouchersNote')}</p>
      <table className="op-print-vouchers">
        <thead>
          <tr>
            <th>{t('op.print.voucherMeal')}</th>
            <th>
              {t('op.print.voucherDate')} <InfoTip text={t('op.info.voucherDate')} />
            </th>
            <th>
              {t('op.print.voucherCount')} <InfoTip text={t('op.info.voucherCount', { n: people })} />
            </th>
            <th />
          </tr>
        </thead>
        <tbody>
          {shown.map((line, index) => {
            const meal = mealOfLine(line, meals);
            return (
              <tr key={index}>
                <td>
                  <span className="op-print-dot" style={{ background: meal.color }} />
                  <select aria-label={t('op.print.voucherMeal')} value={meal.id} onChange={(e) => edit(index, { mealId: e.target.value })}>
                    {meals.map((m) => (
                      <option key={m.id} value={m.id}>
                        {m.name}
                      </option>
                    ))}
                  </select>
                </td>
                <td>
                  <DateInput aria-label={t('op.print.voucherDate')} value={line.date} onChange={(date) => edit(index, { date })} />
                </td>
                <td>
                  <input
                    type="number"
                    min={1}
                    max={MAX_VOUCHERS_PER_LINE}
                    aria-label={t('op.print.voucherCount')}
                    value={line.count}
                    onChange={(e) => edit(index, { count: voucherCount(Number(e.target.value)) })}
                  />
                </td>
                <td>
                  <Button small variant="danger" title="×" disabled={shown.length === 1} onClick={() => setLines(shown.filter((_, i) => i !== index))}>
                    ×
                  </Button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div className="op-save-row">
        <Button small onClick={addLine}>
          {t('op.print.addVoucherLine')}
        </Button>
        <span className="op-note">{t('op.print.vouchersTotal', { n: total, p: sheets })}</span>
      </div>
      <PrintButtons kind="vouchers" options={{ vouchers: shown }} disabled={total === 0} />
    </Panel>
  );
}
