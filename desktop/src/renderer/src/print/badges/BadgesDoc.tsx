/*
 * Lays prepared badges out on A4 sheets, with every length in millimetres. The badge size decides
 * the sheet grid, the crop marks, the design component and the scale that design is drawn at; the
 * items are then cut into sheets and placed by offsets from the grid's corner. The orientation
 * reported to the host and the page rule written here rest on the same size and gap, so both have
 * to go on using the same layout calculation.
 */
import type { Language } from '@velto/protocol';
import { formatDate, type ContestPrintJob } from '../common';
import { badgeScale, badgeSize, cropMarks, REFERENCE, sheetLayout } from './badge-layout';
import { LandscapeBadge } from './LandscapeBadge';
import { PortraitBadge } from './PortraitBadge';
import { labels, type PreparedBadges } from './prepare';
import './badges.css';

const DARK_BG = '#0A111E';
const LIGHT_BG = '#FFFFFF';

/** Whether a badges job prints on lying sheets; the page reports this orientation to the host. */
export function badgesLandscape(job: ContestPrintJob): boolean {
  const badges = job.state.settings?.badges;
  if (!badges) return false;
  const size = badgeSize(badges);
  return sheetLayout(size.width, size.height, badges.gap).landscape;
}

/** A4 sheets of equal badges with crop marks in the margin, centred, for cutting out. */
export function BadgesDoc({ job, items, qr, lang }: PreparedBadges & { job: ContestPrintJob; lang: Language }) {
  const state = job.state;
  // PrintPage mounts this document only for a job with settings, which the assertion relies on.
  const settings = state.settings!;
  const size = badgeSize(settings.badges);
  const { gap } = settings.badges;
  const sheet = sheetLayout(size.width, size.height, gap);
  const marks = cropMarks(sheet, size.width, size.height, gap);
  // An A7 badge (74 × 105) grows the portrait design by min(74/54, 105/85.6) ≈ 1.2266, which
  // leaves dx ≈ 3.88 mm at each side; the cell's background fills that strip.
  const { scale, dx, dy } = badgeScale(size);
  const ref = REFERENCE[size.layout];
  const dark = settings.badges.style === 'dark';
  const when = [formatDate(settings.date, lang), settings.venue ?? ''].filter((part) => part !== '').join(' · ');
  const Design = size.layout === 'landscape' ? LandscapeBadge : PortraitBadge;
  // With ten badges per sheet, 23 items give sheets of 10, 10 and 3; no items give no sheet. The
  // layout puts at least one badge on a sheet, so the division is never by zero.
  const sheets = Array.from({ length: Math.ceil(items.length / sheet.perSheet) }, (_, i) => items.slice(i * sheet.perSheet, (i + 1) * sheet.perSheet));
  return (
    <div className={dark ? 'badges badges-dark' : 'badges'}>
      <style>{`@page { size: A4 ${sheet.landscape ? 'landscape' : 'portrait'}; margin: 0; }`}</style>
      {sheets.map((sheetItems, sheetIndex) => (
        <div key={sheetIndex} className="badge-sheet" style={{ width: `${sheet.sheetWidth}mm`, height: `${sheet.sheetHeight}mm` }}>
          {marks.map((mark, i) => (
            <span
              key={i}
              className="badge-mark"
              style={{ left: `${mark.x}mm`, top: `${mark.y}mm`, width: `${mark.width}mm`, height: `${mark.height}mm` }}
            />
          ))}
          {sheetItems.map((item, i) => {
            // Rows fill from the left: on a two-column card sheet with a 4 mm gap, index 7 is
            // column 1, row 3, at left 17.4 + 89.6 = 107 mm and top 5.5 + 3 × 58 = 179.5 mm.
            const column = i % sheet.columns;
            const row = Math.floor(i / sheet.columns);
            return (
              <div
                key={item.key}
                className={gap > 0 ? 'badge-cell badge-cell-guide' : 'badge-cell'}
                data-badge={item.id}
                style={{
                  left: `${sheet.ox + column * (size.width + gap)}mm`,
                  top: `${sheet.oy + row * (size.height + gap)}mm`,
                  width: `${size.width}mm`,
                  height: `${size.height}mm`,
                  background: dark ? DARK_BG : LIGHT_BG,
                }}
              >
                <div
                  className="badge-scaled"
                  style={{ width: `${ref.width}mm`, height: `${ref.height}mm`, transform: `translate(${dx}mm, ${dy}mm) scale(${scale})` }}
                >
                  <Design item={item} qr={qr[item.key]} state={state} job={job} dark={dark} lang={lang} labels={labels(item, state, lang)} when={when} />
                </div>
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
