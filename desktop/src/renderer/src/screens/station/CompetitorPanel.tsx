/*
 * Renders the station context it is given and keeps no state of its own. With a competitor it
 * shows their details and, once the place in the round is known, a chip for each flight of the
 * round and the attempt; without one it shows the station as free. The next competitor's line
 * depends on neither and can appear in both cases.
 */
import type { StationContext } from '@velto/station';
import { Flag } from '../../components/Flag';
import { Pill } from '../../components/Pill';
import { useT } from '../../i18n';

/** Who is at the station and who comes next, with the place of the flight in the round. */
export function CompetitorPanel({ ctx }: { ctx: StationContext }) {
  const t = useT();
  // Its start number is tested against null and undefined rather than for truthiness, so a start
  // number of 0 would still be shown.
  const c = ctx.competitor;
  const next = ctx.next;
  return (
    <section className="ui-panel st-competitor">
      {c ? (
        <div className="st-who">
          {c.country ? <Flag country={c.country} size={36} /> : null}
          {c.startNo !== null && c.startNo !== undefined ? <span className="st-startno num">{c.startNo}</span> : null}
          <div>
            <div className="st-name">{`${c.firstName} ${c.lastName}`.toLocaleUpperCase()}</div>
            {c.club ? <div className="dim">{c.club}</div> : null}
          </div>
        </div>
      ) : (
        <div className="st-who">
          <Pill tone="idle">{t('station.free')}</Pill>
          {/* Without the contest or a station of it there is no round to speak of. */}
          {ctx.mode === 'free' ? <span className="dim">{t(ctx.round !== null ? 'station.waitWave' : 'central.noRound')}</span> : null}
        </div>
      )}
      {next ? (
        <div className="st-next dim">{t('station.next', { name: `${next.firstName} ${next.lastName}`.toLocaleUpperCase() })}</div>
      ) : null}
      {c && ctx.startInRound !== null ? (
        <div className="st-roundline">
          <Pill tone="run">{t('station.round', { n: ctx.round ?? '–' })}</Pill>
          {Array.from({ length: ctx.flightsPerRound }, (_, i) => {
            // Flights count from 1 while the array index counts from 0.
            const n = i + 1;
            // With three flights and `startInRound` 2, flight 1 is done, 2 is current and 3 is
            // later. The null check outside does not carry into this callback for the compiler,
            // hence the assertion.
            const kind = n === ctx.startInRound ? 'current' : n < ctx.startInRound! ? 'done' : 'later';
            return (
              <span key={n} className={`st-chip st-chip-${kind}`} data-start={n} data-kind={kind}>
                {t('station.start', { n, total: ctx.flightsPerRound })}
              </span>
            );
          })}
          <span className={ctx.attemptIndex === 1 ? 'st-attempt st-amber' : 'st-attempt'}>
            {t('station.attempt', { n: (ctx.attemptIndex ?? 0) + 1 })}
          </span>
        </div>
      ) : null}
    </section>
  );
}
