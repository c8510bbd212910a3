/*
 * Edits the draft of one competitor without keeping a copy: each field merges its change into the
 * draft it was given and passes the result to the owner, which also decides about saving. Club
 * suggestions are merged from the site's clubs, the contest's competitors and the local database,
 * and picking a known club can fill in the country. The category is shown read-only, derived from
 * the typed birth year.
 */
import { countryToAlpha2, isJuniorCategory } from '@velto/core';
import type { ContestState } from '@velto/protocol';
import { useEffect, useMemo, useState } from 'react';
import { Flag } from '../../components/Flag';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { clubSuggestions, countryOptions } from '../clubs';
import { useOperator } from '../context';
import { Field } from '../Field';
import { PhotoField, useSiteClubs } from '../slots';
import { categoryLabel, categoryOfCompetitor, type CompetitorDraft } from './competitorRows';
import type { DraftProblems } from './draftProblems';

export interface CompetitorFormProps {
  draft: CompetitorDraft;
  onChange: (draft: CompetitorDraft) => void;
  /** Why the last Save was refused, by field; shown under each field until its value is right. */
  problems?: DraftProblems;
}

/** The category line of the form: the typed year counts only as a whole year from 1900 to 9999. */
export function formCategoryText(state: ContestState, birthYear: string, noYear: string): string {
  // The typed text is trimmed first: " 2010 " counts as 2010, while "85" is below the range and
  // "1985.5" is not a whole number.
  const year = Number(birthYear.trim());
  const valid = birthYear.trim() !== '' && Number.isInteger(year) && year >= 1900 && year <= 9999;
  // An unusable year is passed as null rather than as typed, so the category shown is the one for
  // a missing year, and the line ends with the `noYear` text in brackets.
  const category = categoryOfCompetitor(state, { birthYear: valid ? year : null });
  const junior = isJuniorCategory(category) ? ` · ${state.settings?.discipline ?? 'F1N'} Junior` : '';
  return `${categoryLabel(state, category)}${junior}${valid ? '' : ` (${noYear})`}`;
}

/** The fields of one competitor; every change hands the whole new draft on. */
export function CompetitorForm({ draft, onChange, problems = {} }: CompetitorFormProps) {
  const t = useT();
  const { state } = useOperator();
  const siteClubs = useSiteClubs();
  const [people, setPeople] = useState<{ club?: string | null }[]>([]);
  // Loads the database people once per mount, for their club names alone. The flag drops an answer
  // that arrives after the form has closed, and a failed read leaves the list empty, so the form
  // still works with the other suggestions.
  useEffect(() => {
    let open = true;
    api()
      ?.dbList()
      .then((list) => open && setPeople(list as { club?: string | null }[]), () => undefined);
    return () => {
      open = false;
    };
  }, []);
  // The site's clubs go in as the first argument because they carry a country; names from
  // competitors and the database are offered without one.
  const clubs = useMemo(
    () => clubSuggestions(siteClubs, [...Object.values(state?.competitors ?? {}).map((c) => c.club), ...people.map((p) => p.club)]),
    [siteClubs, state, people],
  );
  const countries = countryOptions(t('locale'));
  // Fields that change together must go in one patch: each call starts from the same `draft` prop,
  // so a second call in the same event would undo the first.
  const set = (patch: Partial<CompetitorDraft>) => onChange({ ...draft, ...patch });
  // The options are keyed by two-letter codes, so the stored country is converted for the select;
  // what cannot be converted is kept as it is.
  const selectedCountry = countryToAlpha2(draft.country) ?? draft.country;
  // A country outside the list gets an option of its own, so the select shows the stored value
  // instead of seeming empty.
  const unknownCountry = draft.country !== '' && !countries.some((c) => c.code === selectedCountry);
  // `aria-invalid` is left undefined rather than false when there is no problem, so the attribute
  // is absent from the input.
  const text = (field: 'firstName' | 'lastName' | 'startNo' | 'birthYear' | 'faiId') => (
    <input type="text" value={draft[field]} aria-invalid={problems[field] ? true : undefined} onChange={(e) => set({ [field]: e.target.value })} />
  );
  return (
    <div className="op-comp-form">
      <div className="op-grid2">
        <Field label={t('central.firstName')} error={problems.firstName}>
          {text('firstName')}
        </Field>
        <Field label={t('central.lastName')} error={problems.lastName}>
          {text('lastName')}
        </Field>
      </div>
      <div className="op-grid3">
        <Field label={t('central.startNo')} error={problems.startNo}>
          {text('startNo')}
        </Field>
        <Field label={t('central.birthYear')} error={problems.birthYear}>
          {text('birthYear')}
        </Field>
        <Field label={t('op.comp.gender')}>
          <select value={draft.gender} onChange={(e) => set({ gender: e.target.value as CompetitorDraft['gender'] })}>
            <option value="">–</option>
            <option value="m">M</option>
            <option value="f">Ž</option>
            <option value="x">X</option>
          </select>
        </Field>
      </div>
      <div className="op-grid2">
        <Field label={t('op.comp.club')} info={t('op.info.club')} error={problems.club}>
          <input
            type="text"
            list="velto-clubs"
            value={draft.club}
            aria-invalid={problems.club ? true : undefined}
            onChange={(e) => {
              const club = e.target.value;
              // This runs on every keystroke and needs the exact name, including case, so a partly
              // typed club matches nothing unless that part is itself a club's name.
              const known = clubs.find((c) => c.name === club);
              // The club's country is filled in only while the draft has none; a country already
              // chosen stays when the club changes. Both go in a single patch.
              set(known?.country && draft.country.trim() === '' ? { club, country: known.country } : { club });
            }}
          />
          <datalist id="velto-clubs">
            {clubs.map((c) => (
              <option key={c.name} value={c.name} />
            ))}
          </datalist>
        </Field>
        <Field label={t('central.country')}>
          <span className="op-inline-wide">
            <select value={selectedCountry} onChange={(e) => set({ country: e.target.value })}>
              <option value="">{t('op.comp.countryNone')}</option>
              {unknownCountry ? <option value={draft.country}>{draft.country}</option> : null}
              {countries.map((c) => (
                <option key={c.code} value={c.code}>
                  {c.name}
                </option>
              ))}
            </select>
            <Flag country={draft.country} size={18} />
          </span>
        </Field>
      </div>
      <div className="op-grid2">
        <Field label="FAI ID" error={problems.faiId}>
          {text('faiId')}
        </Field>
        <Field label={t('op.comp.category')} info={t('op.info.group')}>
          <input type="text" readOnly value={state ? formCategoryText(state, draft.birthYear, t('op.comp.noYear')) : ''} />
        </Field>
      </div>
      {problems.other ? (
        <p className="op-field-error" role="alert">
          {problems.other}
        </p>
      ) : null}
      <PhotoField photoRef={draft.photoRef} consent={draft.photoConsent} onChange={(photoRef, photoConsent) => set({ photoRef, photoConsent })} />
    </div>
  );
}
