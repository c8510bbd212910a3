/*
 * Turns the podium places of the result lists into full-page certificates. The lists come from
 * listsOf, podium decides which entries qualify, and the matching rows supply the printed cells.
 * If nobody qualifies, a single section with the usual header and a notice is printed instead, so
 * the printout is not blank.
 */
import { podium } from '@velto/protocol';
import { Flag } from '../../components/Flag';
import { CREDIT_LINE, variantOf } from '../../../../shared/print-names';
import { ContestLogo, DocHeader, FaiLogo, fmt, mediaUrl, Signatures, type DocProps } from '../common';
import { listsOf } from './lists';

/**
 * Colours the place line of rank 1 only; other ranks inherit the normal text colour.
 */
const GOLD = '#8A6D00';

/** A diploma for every podium place of the chosen lists, one page each. */
export function DiplomasDoc(props: DocProps) {
  const { job, state, t, lang } = props;
  // The assertion does no check at run time: settings must be present whenever a diploma is
  // printed, because the facts and the contest name are read from them.
  const settings = state.settings!;
  const variant = variantOf(job.options);
  const fai = variant === 'fai';
  // Print options are untyped, so anything but a string falls back to all lists.
  const which = typeof job.options.list === 'string' ? job.options.list : 'all';
  // Flattened to one item per list and person: someone on the podium of two lists gets two pages,
  // which is why the section key joins the list key and the competitor id.
  const diplomas = listsOf(props, variant, which).flatMap((list) => {
    // Podium works on the ranking entries, but a page needs the printed cells, so the ids link the
    // two. Filtering the rows keeps the list's own order.
    const placed = new Set(podium(list.entries).map((entry) => entry.id));
    return list.rows.filter((row) => placed.has(row.entry.id)).map((row) => ({ list, row }));
  });
  if (diplomas.length === 0) {
    return (
      <section className="print-section">
        <DocHeader {...props} title={t('diploma')} />
        <p className="print-no-diplomas">{t('noDiplomas')}</p>
      </section>
    );
  }
  const sponsors = state.branding.sponsorLogos;
  // The date appears as stored, not through formatDate as in the header. Missing parts are dropped
  // so that no separator is left dangling.
  const facts = [settings.venue ?? '', settings.date ?? ''].filter((fact) => fact !== '');
  return (
    <>
      {diplomas.map(({ list, row }, index) => {
        const c = row.competitor;
        // A missing club becomes an empty string and is filtered out together with an empty
        // country.
        const origin = [c.club ?? '', row.country].filter((part) => part !== '');
        return (
          <section key={`${list.key}/${c.id}`} className={index > 0 ? 'print-diploma print-new-page' : 'print-diploma'}>
            <div className="print-diploma-body">
            <div className="print-diploma-logos">
              <ContestLogo job={job} height={70} />
              {fai && <FaiLogo job={job} state={state} height={70} />}
            </div>
            <div className="print-diploma-contest">{settings.name}</div>
            {facts.length > 0 && <div className="print-diploma-facts">{facts.join(' · ')}</div>}
            <div className="print-diploma-title">{t('diploma')}</div>
            <div className="print-diploma-name">
              <Flag country={c.country} size={28} /> {c.firstName} {c.lastName.toLocaleUpperCase()}
            </div>
            {origin.length > 0 && <div className="print-diploma-origin">{origin.join(' · ')}</div>}
            <div className="print-diploma-for">{t('diplomaFor')}</div>
            <div className="print-diploma-place" style={{ color: row.entry.rank === 1 ? GOLD : undefined }}>
              {t('diplomaPlace', { n: row.entry.rank })}
            </div>
            <div className="print-diploma-class">{t('inClass', { name: list.title })}</div>
            {fai && c.faiId && <div className="print-diploma-faiid">FAI ID {c.faiId}</div>}
            <div className="print-diploma-result">{t('result', { t: fmt(row.total, lang) })}</div>
            </div>
            <div className="print-diploma-foot">
              <Signatures state={state} t={t} />
              {sponsors.length > 0 && (
                <div className="print-diploma-sponsors">
                  {sponsors.map((name) => (
                    <img key={name} src={mediaUrl(job, name)} alt="" style={{ height: 22 }} />
                  ))}
                </div>
              )}
              <div className="print-diploma-credit">{CREDIT_LINE}</div>
            </div>
          </section>
        );
      })}
    </>
  );
}
