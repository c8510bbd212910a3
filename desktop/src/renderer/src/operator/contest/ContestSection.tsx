/*
 * Edits the contest settings as one local record and sends it to the central on Save. The form
 * starts from the stored settings or from defaults, every field writes a patch into it, and a
 * changed stored record flows back in and replaces it. The station count lives beside the form
 * because it is saved by a request of its own, after the settings. Rules that depend on several
 * fields, such as the effective year, the format lock and the active timing fields, are worked out
 * from the form and the state on each render.
 */
import { RESULT_LIST_KINDS } from '@velto/core';
import { pionirMaxAgeOf, resultListTitle, type ContestSettings } from '@velto/protocol';
import { useEffect, useState, type ReactNode } from 'react';
import { Button } from '../../components/Button';
import { DateInput } from '../../components/DateInput';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { LanguageOptions, ThemeOptions } from '../choices';
import { useOperator } from '../context';
import { Check, Field } from '../Field';
import { ContestSiteMark, LogosPanel, RoCard, RoStart, StreamPanel, VoicePanel } from '../slots';
import { ContestFileBar } from './ContestFileBar';
import {
  effectiveYear,
  formatLocked,
  initialSettings,
  initialStationCount,
  parsePionirAge,
  pionirYears,
  secondsToHundredths,
  settingsToSave,
  stationsForCount,
  timingFields,
} from './settingsForm';
import './contest.css';

/**
 * Names for the nested records of the settings, so that the patch helpers in the component can
 * accept a part of one.
 */
type Tv = ContestSettings['tv'];
type Video = ContestSettings['video'];
type Themes = ContestSettings['themes'];

/** A number field's value: the number of its text, an empty field giving 0. */
const numberOf = (text: string): number => (text.trim() === '' ? 0 : Number(text));

/** The contest tab: the contest file, the site card, and the whole settings form with Save. */
export function ContestSection() {
  const t = useT();
  const model = useOperator();
  const { state, request } = model;
  // The initialiser runs on the first render only. Without stored settings it gives the defaults
  // for the current year with an empty name, and Save stays disabled until a name is typed.
  const [form, setForm] = useState<ContestSettings>(() => initialSettings(state, new Date().getFullYear()));
  // Starts at the stored number of stations, or at 4 when there are none. It is no part of
  // `ContestSettings`, so `edit` does not reach it.
  const [stations, setStations] = useState(() => initialStationCount(state));
  // Shows the tick beside Save; any edit takes it away, so it does not stand next to unsaved
  // values.
  const [saved, setSaved] = useState(false);
  // Set from the start screen, to show the form although nothing is stored yet.
  const [manual, setManual] = useState(false);
  const stored = state?.settings ?? null;
  // 0 stands for both a missing state and a contest without stations; the effect below treats them
  // alike.
  const storedCount = state?.stations.length ?? 0;

  // The stored record replaces the form whenever it changes, unsaved edits included.
  useEffect(() => {
    // Null is skipped so that a new contest keeps its defaults. React compares `stored` by
    // reference, so a new object replaces the form even when its contents are equal. It calls
    // `setForm` and not `edit`, which leaves the tick in place when the saved record comes back.
    if (stored) setForm(stored);
  }, [stored]);
  useEffect(() => {
    // Skipping 0 keeps the default of 4 in the field. The dependency is the number alone, so
    // renamed stations with an unchanged count leave a typed value as it is.
    if (storedCount > 0) setStations(storedCount);
  }, [storedCount]);

  // Must stay below all hooks: React needs the same hooks in the same order on every render, and
  // this return ends some renders early. Without a `RoStart` in the slots the form shows straight
  // away.
  if (!stored && !manual && RoStart) return <RoStart onManual={() => setManual(true)} />;

  // Merges at the top level only. A nested record has to be passed whole, since a bare `{ tv: {
  // rotate: true } }` would drop its other fields; the three helpers below do that spreading.
  const edit = (patch: Partial<ContestSettings>) => {
    setSaved(false);
    // The updater form builds on the latest record, so two edits before the next render both land.
    setForm((prev) => ({ ...prev, ...patch }));
  };
  const tv = (patch: Partial<Tv>) => edit({ tv: { ...form.tv, ...patch } });
  const video = (patch: Partial<Video>) => edit({ video: { ...form.video, ...patch } });
  const themes = (patch: Partial<Themes>) => edit({ themes: { ...form.themes, ...patch } });
  // Disables the discipline, the number of flights and the flights per round. The number of
  // counting flights stays editable during the contest.
  const locked = formatLocked(state);
  // With the date 2027-03-01 this is 2027 whatever `form.year` holds, and the year field is
  // disabled; without a date the typed year counts.
  const year = effectiveYear(form);
  // The same order as in `settingsToSave`: the form's own limit, else the one derived from the
  // state, else 14. Change both together, or Save would store another limit than the field shows.
  const limit = form.pionirMaxAge ?? (state ? pionirMaxAgeOf(state) : 14);
  // Worked out from the unsaved form, so choosing a second timekeeper enables the threshold field
  // at once.
  const timing = timingFields(form);
  // Disables the three sponsor intervals without clearing them, so their values are there again
  // when the spotlight is switched back on.
  const spotlightOff = !form.tv.sponsorSpotlight;

  // Sends up to two requests in a fixed order. A refusal of the first skips the second, and a
  // refusal of the second leaves the settings already stored.
  const save = async () => {
    try {
      // Sends the cleaned record, not the raw form: a name typed as "  Pokal  " goes out as
      // "Pokal".
      await request('contest.configured', { settings: settingsToSave(form, state) });
      // `state` is still the one from the render in which Save was clicked, even after the wait
      // above. With 4 stored stations and 4 in the field nothing is sent; with 6 the four are kept
      // and two are added. A new contest has 0 stored, so its default of 4 is sent too.
      if (!state || state.stations.length !== stations) {
        await request('stations.set', { stations: stationsForCount(state?.stations ?? [], stations) });
      }
      // Reached only when every request above has been accepted.
      setSaved(true);
    } catch {
      // The error bar shows the central's refusal; the form keeps what was typed.
    }
  };

  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the input and lose the focus while typing.
  // `range` goes to the input as attributes; the value itself is not clamped here, and an emptied
  // field reports 0.
  const number = (value: number, onValue: (n: number) => void, range: { min?: number; max?: number; step?: number } = {}, disabled = false): ReactNode => (
    <input type="number" value={String(value)} {...range} disabled={disabled} onChange={(e) => onValue(numberOf(e.target.value))} />
  );

  // Several fields convert between the control and the record. An empty venue, ceiling category or
  // official timing is `''` in the control and null in the form. Both thresholds are kept in
  // hundredths and shown in seconds: 25 shows as 0.25, and typing 0.3 stores 30. The colour inputs
  // get lower case, while the form keeps upper case. The World Cup box shows only for the status
  // `fai`; its flag stays in the form after a change of status, and `settingsToSave` turns it off.
  return (
    <div className="op-contest">
      <ContestFileBar />
      <div className="op-span">
        <RoCard />
      </div>

      <Panel title={t('op.contest.details')}>
        <div className="op-grid2">
          <Field label={t('central.contestName')} className="op-span" extra={<ContestSiteMark field="name" value={form.name} />}>
            <input type="text" value={form.name} onChange={(e) => edit({ name: e.target.value })} />
          </Field>
          <Field label={t('op.contest.date')} extra={<ContestSiteMark field="date" value={form.date} />}>
            <DateInput value={form.date} onChange={(date) => edit({ date })} />
          </Field>
          <Field label={t('central.year')} info={t('op.info.year')}>
            {number(year, (n) => edit({ year: n }), {}, Boolean(form.date))}
          </Field>
          <Field label={t('op.contest.discipline')} info={t('op.info.discipline')} className="op-span">
            <select value={form.discipline} disabled={locked} onChange={(e) => edit({ discipline: e.target.value as ContestSettings['discipline'] })}>
              <option value="F1N">{t('op.contest.discF1N')}</option>
              <option value="F1T">{t('op.contest.discF1T')}</option>
            </select>
          </Field>
          <Field label={t('op.contest.venue')} className="op-span" extra={<ContestSiteMark field="venue" value={form.venue} />}>
            <input type="text" value={form.venue ?? ''} onChange={(e) => edit({ venue: e.target.value === '' ? null : e.target.value })} />
          </Field>
          <Field label={t('op.contest.ceiling')} info={t('op.info.ceiling')}>
            <select
              value={form.ceilingCategory ?? ''}
              onChange={(e) => edit({ ceilingCategory: e.target.value === '' ? null : (e.target.value as ContestSettings['ceilingCategory']) })}
            >
              <option value="">–</option>
              {(['I', 'II', 'III', 'IV'] as const).map((c) => (
                <option key={c} value={c}>
                  {t('tv.category', { c })}
                </option>
              ))}
            </select>
          </Field>
          <Field label={t('op.contest.status')} info={t('op.info.status')}>
            <select value={form.status} onChange={(e) => edit({ status: e.target.value as ContestSettings['status'] })}>
              {(['club', 'national', 'fai'] as const).map((s) => (
                <option key={s} value={s}>
                  {t(`op.status.${s}`)}
                </option>
              ))}
            </select>
          </Field>
          <Field label={t('op.contest.pionirMax')} info={t('op.info.pionirMax')}>
            <span className="op-inline">
              <input
                type="number"
                min={0}
                max={17}
                value={String(limit)}
                onChange={(e) => {
                  // Every keystroke is rounded and clamped: 20 becomes 17, and an emptied field
                  // becomes 0. From the first edit on the form holds a number, so the limit no
                  // longer follows the state.
                  const age = parsePionirAge(e.target.value);
                  // Compared with undefined because 0 is a valid limit that a plain truth test
                  // would drop. Text that gives no number leaves the form unchanged.
                  if (age !== undefined) edit({ pionirMaxAge: age });
                }}
              />
              <span className="op-note">{t('op.contest.pionirYears', pionirYears(year, limit))}</span>
            </span>
          </Field>
          {form.status === 'fai' ? (
            <div className="op-check-cell">
              <Check label={t('op.contest.worldCup')} info={t('op.info.worldCup')} checked={form.worldCup} onChange={(worldCup) => edit({ worldCup })} />
            </div>
          ) : null}
        </div>
      </Panel>

      <Panel title={t('op.contest.format')}>
        <div className="op-grid2">
          <Field label={t('op.contest.flights')} info={t('op.info.flights')}>
            {number(form.flightsTotal, (n) => edit({ flightsTotal: n }), { min: 1 }, locked)}
          </Field>
          <Field label={t('op.contest.perRound')} info={t('op.info.perRound')}>
            {number(form.flightsPerRound, (n) => edit({ flightsPerRound: n }), { min: 1 }, locked)}
          </Field>
          <Field label={t('op.contest.countBest')} info={t('op.info.countBest')}>
            {number(form.countBest, (n) => edit({ countBest: n }), { min: 1 })}
          </Field>
          <Field label={t('central.stationsCount')} info={t('op.info.stations')}>
            {number(stations, (n) => {
              // The count bypasses `edit`, so the tick has to be cleared here as well.
              setSaved(false);
              setStations(n);
            }, { min: 1, max: 12 })}
          </Field>
          <Field label={t('central.timekeepers')} info={t('op.info.timekeepers')}>
            <select value={String(form.timekeepers)} onChange={(e) => edit({ timekeepers: e.target.value === '2' ? 2 : 1 })}>
              <option value="1">1</option>
              <option value="2">2</option>
            </select>
          </Field>
          <Field label={t('op.contest.threshold')} info={t('op.info.threshold')}>
            <input
              type="number"
              step={0.01}
              min={0}
              disabled={!timing.threshold}
              value={String(form.disputeThresholdHundredths / 100)}
              onChange={(e) => edit({ disputeThresholdHundredths: secondsToHundredths(e.target.value) })}
            />
          </Field>
          <Field label={t('op.contest.officialTiming')} info={t('op.info.officialTiming')}>
            <select
              value={form.officialTiming ?? ''}
              onChange={(e) => edit({ officialTiming: e.target.value === '' ? null : (e.target.value as ContestSettings['officialTiming']) })}
            >
              <option value="">{t('op.timing.auto', { v: t(`op.timing.${timing.automatic}`) })}</option>
              <option value="electronic">{t('op.timing.electronic')}</option>
              <option value="stopwatches">{t('op.timing.stopwatches')}</option>
            </select>
          </Field>
          <Field label={t('op.contest.stopwatchWarn')} info={t('op.info.stopwatchWarn')}>
            <input
              type="number"
              step={0.1}
              min={0}
              disabled={!timing.stopwatches}
              value={String(form.stopwatchWarnHundredths / 100)}
              onChange={(e) => edit({ stopwatchWarnHundredths: secondsToHundredths(e.target.value) })}
            />
          </Field>
          <Field label={t('op.contest.announce')} info={t('op.info.announce')} className="op-span">
            <select value={form.announceNextWave} onChange={(e) => edit({ announceNextWave: e.target.value as ContestSettings['announceNextWave'] })}>
              {(['first_start', 'wave_finished', 'wave_approved', 'manual'] as const).map((a) => (
                <option key={a} value={a}>
                  {t(`op.announce.${a}`)}
                </option>
              ))}
            </select>
          </Field>
        </div>
        {locked ? <p className="op-note amber">{t('op.contest.locked')}</p> : null}
      </Panel>

      <Panel title={t('op.tv.title')}>
        <div className="op-grid2">
          <Field label={t('common.language')}>
            <select value={form.tv.language} onChange={(e) => tv({ language: e.target.value as Tv['language'] })}>
              <LanguageOptions />
            </select>
          </Field>
          <Field label={t('op.tv.list')} info={t('op.info.tvList')}>
            <select value={form.tv.list} disabled={form.tv.rotate} onChange={(e) => tv({ list: e.target.value })}>
              {RESULT_LIST_KINDS.open.map((kind) => (
                <option key={kind} value={kind}>
                  {kind === 'overall' ? t('tv.board.overall') : resultListTitle(kind, form.tv.language, form.discipline)}
                </option>
              ))}
            </select>
          </Field>
          <div className="op-check-cell">
            <Check label={t('op.tv.rotate')} info={t('op.info.tvRotate')} checked={form.tv.rotate} onChange={(rotate) => tv({ rotate })} />
          </div>
          <Field label={t('op.tv.seconds')}>{number(form.tv.rotateSeconds, (n) => tv({ rotateSeconds: n }), { min: 4, max: 120 })}</Field>
          <div className="op-check-cell op-span">
            <Check label={t('op.tv.donation')} checked={form.tv.showDonation} onChange={(showDonation) => tv({ showDonation })} />
          </div>
        </div>
      </Panel>

      <Panel title={t('op.sponsor.title')}>
        <p className="op-note">{t('op.sponsor.intro')}</p>
        {state && state.branding.sponsorLogos.length === 0 ? <p className="op-note amber">{t('op.sponsor.noLogos')}</p> : null}
        <Check label={t('op.tv.sponsor')} info={t('op.info.sponsor')} checked={form.tv.sponsorSpotlight} onChange={(sponsorSpotlight) => tv({ sponsorSpotlight })} />
        <div className="op-grid3">
          <Field label={t('op.tv.sponsorSeconds')}>{number(form.tv.sponsorSeconds, (n) => tv({ sponsorSeconds: n }), { min: 2, max: 30 }, spotlightOff)}</Field>
          <Field label={t('op.tv.sponsorEvery')} info={t('op.info.sponsorEvery')}>
            {number(form.tv.sponsorEverySeconds, (n) => tv({ sponsorEverySeconds: n }), { min: 30, max: 3600 }, spotlightOff)}
          </Field>
          <Field label={t('op.tv.sponsorBreakEvery')} info={t('op.info.sponsorBreakEvery')}>
            {number(form.tv.sponsorBreakEverySeconds, (n) => tv({ sponsorBreakEverySeconds: n }), { min: 15, max: 3600 }, spotlightOff)}
          </Field>
        </div>
      </Panel>

      <VoicePanel form={form} onVoice={(voice) => edit({ voice })} />

      <Panel title={t('op.video.title')}>
        <Check label={t('op.video.record')} info={t('op.info.record')} checked={form.video.record} onChange={(record) => video({ record })} />
        <div className="op-grid2">
          <Field label={t('op.video.tail')} info={t('op.info.tail')}>
            {number(form.video.tailSeconds, (n) => video({ tailSeconds: n }), { min: 0, max: 30 })}
          </Field>
          <Field label={t('op.video.quality')}>
            <select value={form.video.quality} onChange={(e) => video({ quality: e.target.value as Video['quality'] })}>
              {(['480p', '720p', '1080p'] as const).map((q) => (
                <option key={q} value={q}>
                  {q}
                </option>
              ))}
            </select>
          </Field>
        </div>
      </Panel>

      <StreamPanel />

      <Panel title={t('op.theme.title')} className="op-span">
        <div className="op-themes">
          {(['tv', 'monitor', 'phone', 'cards'] as const).map((surface) => (
            <Field key={surface} label={t(`op.theme.${surface}`)}>
              <select value={form.themes[surface]} onChange={(e) => themes({ [surface]: e.target.value })}>
                <ThemeOptions />
              </select>
            </Field>
          ))}
          {(['primary', 'secondary'] as const).map((which, i) => (
            <Field key={which} label={t(i === 0 ? 'op.theme.brand1' : 'op.theme.brand2')}>
              <input
                type="color"
                value={form.brandColors[which].toLowerCase()}
                onChange={(e) => edit({ brandColors: { ...form.brandColors, [which]: e.target.value.toUpperCase() } })}
              />
            </Field>
          ))}
        </div>
        <p className="op-note">{t('op.theme.note')}</p>
      </Panel>

      <div className="op-save-row op-span">
        <Button variant="primary" disabled={form.name.trim() === ''} onClick={() => void save()}>
          {t('common.save')}
        </Button>
        {saved ? <span className="op-ok">{`✓ ${t('op.saved')}`}</span> : null}
      </div>

      <div className="op-span">
        <LogosPanel />
      </div>
    </div>
  );
}
