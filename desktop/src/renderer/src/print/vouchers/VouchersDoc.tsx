import type { Language, MealDef } from '@velto/protocol';
import { luminance } from '../../theme';
import { formatDate, mediaUrl, type ContestPrintJob } from '../common';
import { VOUCHER, VOUCHER_GRID, voucherLinesOf, voucherNo, voucherPosition, voucherSheets, type VoucherItem } from '../voucher-layout';
import './vouchers.css';

const INK = '#0E1525';
const UNKNOWN_MEAL = '#A9B6CC';
/** Contrast on white the meal's own colour needs to print the meal's name in it. */
const NAME_CONTRAST = 2.2;

/** The meal's name in its own colour when that reads on white, else in ink. */
export function mealInk(colour: string): string {
  return 1.05 / (luminance(colour) + 0.05) >= NAME_CONTRAST ? colour : INK;
}

/** One voucher: the meal's band, the organiser's logo, the contest, the meal, the day, the venue and the number. */
export function Voucher({ item, meal, job, lang }: { item: VoucherItem; meal: MealDef; job: ContestPrintJob; lang: Language }) {
  const settings = job.state.settings!;
  const logo = job.state.branding.organizerLogo;
  return (
    <div className="voucher">
      <div className="voucher-band" style={{ background: meal.color }} />
      {logo && (
        <div className="voucher-logo">
          <img src={mediaUrl(job, logo)} alt="" />
        </div>
      )}
      <div className={logo ? 'voucher-text voucher-text-ruled' : 'voucher-text'}>
        <div className="voucher-contest">{settings.name}</div>
        <div className="voucher-meal" style={{ color: mealInk(meal.color), fontSize: meal.name.length > 9 ? '13pt' : '17pt' }}>
          {meal.name.toLocaleUpperCase()}
        </div>
        <div className="voucher-day">{formatDate(item.date, lang)}</div>
        <div className="voucher-foot">
          <span className="voucher-venue">{settings.venue ?? ''}</span>
          <span className="voucher-no">{voucherNo(item.no)}</span>
        </div>
      </div>
    </div>
  );
}

/** The cut marks of a sheet in the margin, and the dashed lines between the vouchers. */
export function CutMarks() {
  const { x: gx, y: gy } = VOUCHER_GRID;
  const gridW = VOUCHER.columns * VOUCHER.width;
  const gridH = VOUCHER.rows * VOUCHER.height;
  const xs = Array.from({ length: VOUCHER.columns + 1 }, (_, i) => gx + i * VOUCHER.width);
  const ys = Array.from({ length: VOUCHER.rows + 1 }, (_, j) => gy + j * VOUCHER.height);
  const clear = 1.5;
  const mark = (key: string, left: number, top: number, width: number, height: number, className = 'voucher-mark') => (
    <span key={key} className={className} style={{ left: `${left}mm`, top: `${top}mm`, width: `${width}mm`, height: `${height}mm` }} />
  );
  return (
    <>
      {xs.flatMap((x, i) => [
        mark(`t${i}`, x - 0.1, 0, 0.2, gy - clear),
        mark(`b${i}`, x - 0.1, gy + gridH + clear, 0.2, VOUCHER.sheetHeight - gy - gridH - clear),
      ])}
      {ys.flatMap((y, j) => [
        mark(`l${j}`, 0, y - 0.1, gx - clear, 0.2),
        mark(`r${j}`, gx + gridW + clear, y - 0.1, VOUCHER.sheetWidth - gx - gridW - clear, 0.2),
      ])}
      {xs.slice(1, -1).map((x, i) => mark(`dx${i}`, x - 0.075, gy, 0.15, gridH, 'voucher-cut voucher-cut-v'))}
      {ys.slice(1, -1).map((y, j) => mark(`dy${j}`, gx, y - 0.075, gridW, 0.15, 'voucher-cut voucher-cut-h'))}
    </>
  );
}

/** Upright A4 sheets of 24 numbered vouchers with cut marks. */
export function VouchersDoc({ job, lang }: { job: ContestPrintJob; lang: Language }) {
  const meals = job.state.settings!.meals;
  const mealOf = (id: string): MealDef => meals.find((meal) => meal.id === id) ?? { id, name: id, color: UNKNOWN_MEAL };
  const sheets = voucherSheets(voucherLinesOf(job.options.vouchers));
  return (
    <div className="vouchers">
      <style>{'@page { size: A4 portrait; margin: 0; }'}</style>
      {sheets.map((sheet, sheetIndex) => (
        <div key={sheetIndex} className="voucher-sheet">
          <CutMarks />
          {sheet.map((item, i) => {
            const { x, y } = voucherPosition(i);
            return (
              <div key={`${item.line}/${item.no}`} className="voucher-cell" style={{ left: `${x}mm`, top: `${y}mm` }} data-voucher={`${item.mealId}/${item.no}`}>
                <Voucher item={item} meal={mealOf(item.mealId)} job={job} lang={lang} />
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
