/*
 * Renders a row for each timekeeper slot it is given and, when timing is electronic, the official
 * time beneath them. It holds no state and works out no times: the readings, the preview and the
 * local slot all arrive as props, so the parent decides what is shown and when it changes. The
 * slot number picks a row's colour, while a match with the local slot picks its icon and device
 * label.
 */
import { IconDeviceLaptop, IconDeviceMobile } from '@tabler/icons-react';
import type { OfficialTimeResult } from '@velto/core';
import type { SlotReadings, TimekeeperSlot } from '@velto/station';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { fmtHundredths, fmtTenths } from '../../lib';

export interface TimekeepersPanelProps {
  handheld: boolean;
  slots: TimekeeperSlot[];
  /**
   * Null means that no slot is taken by this laptop, and each row is then drawn as a phone.
   */
  localSlot: TimekeeperSlot | null;
  /**
   * Keyed by slot number; an absent entry means that nothing has been measured there yet.
   */
  readings: SlotReadings;
  /** Electronic timing only. */
  preview: OfficialTimeResult | null;
  language: string;
}

/** One row per timekeeper slot with its reading, and in electronic mode the official time they give. */
export function TimekeepersPanel({ handheld, slots, localSlot, readings, preview, language }: TimekeepersPanelProps) {
  const t = useT();
  return (
    <Panel title={t(handheld ? 'tk.titleInfo' : 'tk.title')} className="st-tk">
      {slots.map((slot) => {
        const laptop = slot === localSlot;
        const Icon = laptop ? IconDeviceLaptop : IconDeviceMobile;
        // Compared with undefined below, not tested for truth, because 0 is a real reading and
        // must show as a time instead of the waiting text.
        const value = readings[slot];
        return (
          <div key={slot} className="st-tk-row" data-slot={slot}>
            <Icon size={18} aria-hidden="true" className={slot === 1 ? 'st-cyan' : 'st-violet'} />
            <span className={slot === 1 ? 'st-cyan st-tk-name' : 'st-violet st-tk-name'}>{t('dev.timekeeper', { n: slot })}</span>
            <span className="dim">{t(laptop ? 'tk.local' : 'tk.phone')}</span>
            <span className={value === undefined ? 'st-tk-value dim' : 'st-tk-value num'}>
              {value === undefined ? t('tk.waiting') : fmtHundredths(value, language)}
            </span>
          </div>
        );
      })}
      {!handheld && preview !== null ? (
        <div className="st-tk-official">
          <span className="lbl">{t('tk.official')}</span>
          <span className={preview.status === 'ok' ? 'num st-tk-time' : 'num st-tk-time st-amber'} data-official>
            {fmtTenths(preview.official, language)}
          </span>
          {preview.diff !== null ? (
            <span className={preview.status === 'disputed' ? 'st-red' : 'dim'}>
              {t('tk.diff', { d: fmtHundredths(preview.diff, language) })}
            </span>
          ) : null}
        </div>
      ) : null}
    </Panel>
  );
}
