/*
 * Prints blank forms for judges to fill in by hand, grouped so that each station can be handed its
 * own pages. The waves of the round are regrouped by station, and each seat becomes one block that
 * keeps its wave number. Each station's section starts on a new page after the first and has its
 * own header and footer.
 */
import { translator } from '../../i18n';
import { stationLabel } from '../../stationLabel';
import { roundOption } from '../../../../shared/print-names';
import { DocFooter, DocHeader, listName, type DocProps } from '../common';
import { printedWaves, type WaveSeat } from './waves';

/** One competitor's form: a row per start of the round to write both attempts in by hand. */
function ProtocolBlock({ seat, wave, props }: { seat: WaveSeat; wave: number; props: DocProps }) {
  const { state, t } = props;
  // Narrowed to 1 or 2, since this number drives the labels, the column spans and the count of
  // blank cells, which must agree.
  const timekeepers = state.settings!.timekeepers === 2 ? 2 : 1;
  // Column labels of one attempt: one per timekeeper plus the reason. With two timekeepers that is
  // 3 labels, so each attempt heading spans 3 columns and a row has 2 × 3 + 1 = 7 blank cells, the
  // last for the official time.
  const perAttempt = [...Array.from({ length: timekeepers }, (_, i) => t('tk', { n: i + 1 })), t('reasonCol')];
  // Numbered within the round, from 1 to flightsPerRound, and not through the whole contest.
  const starts = Array.from({ length: state.settings!.flightsPerRound }, (_, i) => i + 1);
  const c = seat.competitor;
  return (
    <div className="print-protocol-block">
      <div className="print-protocol-who">
        <span className="print-protocol-wave">{t('wave', { n: wave })}</span>
        <span className="print-protocol-no num">{c.startNo ?? ''}</span>
        <span className="print-protocol-name">{listName(c)}</span>
        <span className="print-muted">{c.club ?? ''}</span>
      </div>
      <table className="print-protocol-table">
        <thead>
          <tr>
            <th className="print-protocol-corner" />
            <th colSpan={timekeepers + 1}>{t('attempt', { n: 1 })}</th>
            <th colSpan={timekeepers + 1}>{t('attempt', { n: 2 })}</th>
            <th>{t('official')}</th>
          </tr>
          <tr>
            <th />
            {[...perAttempt, ...perAttempt].map((label, i) => (
              <th key={i}>{label}</th>
            ))}
            <th />
          </tr>
        </thead>
        <tbody>
          {starts.map((n) => (
            <tr key={n}>
              <th className="print-protocol-start">{t('start', { n })}</th>
              {Array.from({ length: 2 * (timekeepers + 1) + 1 }, (_, i) => (
                <td key={i} />
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <div className="print-protocol-sign">
        {t('judge')} / {t('signature')}: ______________________
      </div>
    </div>
  );
}

/** The judge protocol of a round: one section per station with a form for each competitor it gets. */
export function ProtocolDoc(props: DocProps) {
  const { job, state, t, lang } = props;
  // Station labels need the application's translator, while the rest of the form uses the print
  // texts in t.
  const ui = translator(lang);
  // Empty when the state has no settings, so no block is rendered then and the assertions in
  // ProtocolBlock hold.
  const waves = printedWaves(state, job.options);
  // Follows the order of the contest's stations, and within a station the order of the waves. A
  // station seated in waves 1 and 3 gets two forms marked 1 and 3. Stations without a seat are
  // dropped, so no empty page is printed for them.
  const sections = state.stations
    .map((station) => ({
      station,
      seats: waves.flatMap((wave, index) => wave.filter((seat) => seat.stationId === station.id).map((seat) => ({ seat, wave: index + 1 }))),
    }))
    .filter((section) => section.seats.length > 0);
  return (
    <>
      {sections.map(({ station, seats }, index) => (
        <section key={station.id} className={index > 0 ? 'print-section print-new-page' : 'print-section'} data-station={station.id}>
          <DocHeader {...props} title={`${t('protocol', { n: roundOption(job.options) })} · ${stationLabel(station.name, ui)}`} />
          <p className="print-protocol-note">{t('protocolNote')}</p>
          {seats.map(({ seat, wave }) => (
            <ProtocolBlock key={seat.competitor.id} seat={seat} wave={wave} props={props} />
          ))}
          <DocFooter job={job} t={t} />
        </section>
      ))}
    </>
  );
}
