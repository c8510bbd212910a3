/*
 * Prints who starts where in one round, as a single section with a small table per wave. The round
 * comes from the print options and printedWaves resolves its seats to people, so the tables only
 * format what they are given.
 */
import { Flag } from '../../components/Flag';
import { translator } from '../../i18n';
import { stationLabel } from '../../stationLabel';
import { roundOption } from '../../../../shared/print-names';
import { categoryLabel, DocFooter, DocHeader, listName, type DocProps } from '../common';
import { printedWaves } from './waves';

/** The start list of a round: its waves in two columns, each with its stations and competitors. */
export function StartListDoc(props: DocProps) {
  const { job, state, t, lang } = props;
  // Passed to stationLabel, which takes the application's translator and not the print one.
  const ui = translator(lang);
  // Waves are numbered by position. One whose seats were all left out remains as an empty array,
  // so its heading is still printed and later waves keep their numbers.
  const waves = printedWaves(state, job.options);
  return (
    <section className="print-section">
      <DocHeader {...props} title={t('startList', { n: roundOption(job.options) })} />
      <div className="print-waves">
        {waves.map((wave, index) => (
          <div className="print-wave" key={index}>
            <h2>{t('wave', { n: index + 1 })}</h2>
            <table className="print-wave-table">
              <tbody>
                {wave.map((seat) => (
                  <tr key={seat.stationId}>
                    <td className="print-station">{seat.stationName === null ? '' : `${stationLabel(seat.stationName, ui)} →`}</td>
                    <td className="num">{seat.competitor.startNo ?? ''}</td>
                    <td className="print-name">{listName(seat.competitor)}</td>
                    <td className="print-muted">{seat.competitor.club ?? ''}</td>
                    <td>
                      <Flag country={seat.competitor.country} size={10} />
                    </td>
                    <td className="print-muted">{categoryLabel(state, seat.competitor, lang)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ))}
      </div>
      <DocFooter job={job} t={t} />
    </section>
  );
}
