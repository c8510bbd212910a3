/*
 * Builds the printouts tab from the operator state. It holds the operator's picks, derives from
 * them and the state what the contest can offer, and hands the outcome as options to the print and
 * export buttons. Picks are not written back when they don't fit: effectiveReport and listOk are
 * applied to them on the way to the options. Results and diplomas have a report and a list of
 * their own but share one report language. Until the contest has settings only a hint is shown, so
 * the panels inside can rely on them.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ReportVariant } from '@velto/core';
import { countriesOf, hasFaiResults, roundsTotal, type Language } from '@velto/protocol';
import { InfoTip } from '../../components/InfoTip';
import { Panel } from '../../components/Panel';
import { LANGUAGES, useT } from '../../i18n';
import { api } from '../../lib';
import { resultsCsv } from '../../print/resultsCsv';
import { LanguageOptions } from '../choices';
import { Check, Field } from '../Field';
import { useOperator } from '../context';
import { competitionOf, useRoInfo } from '../rostra/store';
import { RoFinalButton, RoSaveFileButton } from '../slots';
import { BadgesPanel, type BadgeWho } from './BadgesPanel';
import { ExportButton } from './ExportButton';
import { defaultRound, effectiveReport, listKinds, listOk, reportLanguageOf } from './choices';
import { LivePanel } from './LivePanel';
import { MealsPanel } from './MealsPanel';
import { PrintButtons } from './PrintButtons';
import { PrintSettings } from './PrintSettings';
import { ListSelect, VariantSelect } from './ReportSelects';
import { RolesPanel } from './RolesPanel';
import { StaffPanel } from './StaffPanel';
import { VouchersPanel } from './VouchersPanel';
import './print-section.css';

/** The printouts tab: every printout and export of the contest, and the print-related settings. */
export function PrintSection() {
  const t = useT();
  const { state } = useOperator();
  const [report, setReport] = useState<ReportVariant>('open');
  // `all` is the value of the first option in ListSelect; the other values are the list kinds of
  // the report.
  const [list, setList] = useState('all');
  const [final, setFinal] = useState(false);
  // The empty string stands for the automatic language: withLanguage then adds nothing to the
  // options, and the CSV export gets null.
  const [language, setLanguage] = useState<Language | ''>('');
  const [diplomaReport, setDiplomaReport] = useState<ReportVariant>('open');
  const [diplomaList, setDiplomaList] = useState('all');
  const [round, setRound] = useState(1);
  const [who, setWho] = useState<BadgeWho>('all');
  const competitionUrl = competitionOf(useRoInfo())?.url ?? null;

  // These are plain values and not the state object, so that a state replaced for another reason,
  // say an edited staff member, compares equal in the effect below and leaves the picked round
  // alone.
  const activeRound = state?.round?.number ?? null;
  const finished = state?.finishedRounds.length ?? 0;
  const configured = Boolean(state?.settings);
  // Between two rounds the next one is preselected; the operator's own pick lasts until a round starts or ends.
  useEffect(() => {
    // The round can't be worked out without settings; `configured` is among the dependencies so
    // that the effect runs again when they arrive after the first render.
    if (state?.settings) setRound(defaultRound(state));
  }, [configured, activeRound, finished]);

  // Stands before the early return because hooks must run in the same order on each render; null
  // means no settings yet and leads to the hint.
  const derived = useMemo(() => {
    if (!state?.settings) return null;
    const fai = hasFaiResults(state);
    // From here on the effective report counts, not the raw pick, which can still be `fai` when
    // the contest has no FAI results and VariantSelect shows Open Results.
    const results = effectiveReport(report, fai);
    const diplomas = effectiveReport(diplomaReport, fai);
    // The kinds fill the list selects, and resultsLang and diplomasLang title their entries.
    // autoLang is worked out as if no language were picked, so the automatic option can name its
    // language even while another one is selected.
    return {
      fai,
      results,
      diplomas,
      resultsKinds: listKinds(state, results),
      diplomaKinds: listKinds(state, diplomas),
      resultsLang: reportLanguageOf(state, results, language),
      diplomasLang: reportLanguageOf(state, diplomas, language),
      autoLang: reportLanguageOf(state, 'open', ''),
      countries: countriesOf(state).length,
      rounds: roundsTotal(state.settings),
    };
  }, [state, report, diplomaReport, language]);

  // Besides showing the hint, this narrows the three values for the code below and guards
  // MealsPanel, RolesPanel, StaffPanel and PrintSettings, which read the settings with `!`.
  if (!state || !state.settings || !derived) return <p className="op-hint">{t('op.queue.configureFirst')}</p>;
  const settings = state.settings;
  // Only an open report with a picked language carries one: `open` with `hr` gives `{ language:
  // 'hr' }`, while `fai`, or `open` with the automatic choice, gives `{}`.
  const withLanguage = (variant: ReportVariant) => (variant === 'open' && language !== '' ? { language } : {});
  // Changing the report does not reset `list`, so it can name a kind the new report lacks; listOk
  // checks it against the current kinds, and the select shows the same checked value that is
  // printed.
  const resultsOptions = { variant: derived.results, list: listOk(list, derived.resultsKinds), final, ...withLanguage(derived.results) };
  // Diplomas take no `final` flag, and their language is the one picked in the results panel, as
  // they have no language select.
  const diplomaOptions = { variant: derived.diplomas, list: listOk(diplomaList, derived.diplomaKinds), ...withLanguage(derived.diplomas) };
  // Falls back to the language id when LANGUAGES has no entry for it.
  const autoName = LANGUAGES.find((l) => l.id === derived.autoLang)?.name ?? derived.autoLang;
  // Greys out the start list and the protocol only; the other printouts stay available without
  // competitors.
  const noCompetitors = state.competitorOrder.length === 0;

  return (
    <div className="op-print">
      <Panel title={t('op.print.results')}>
        <div className="op-print-line">
          <VariantSelect value={report} set={setReport} fai={derived.fai} />
          <InfoTip text={t('op.info.reports')} />
          <ListSelect value={listOk(list, derived.resultsKinds)} set={setList} kinds={derived.resultsKinds} lang={derived.resultsLang} discipline={settings.discipline} />
          <Check label={t('op.print.final')} checked={final} onChange={setFinal} />
        </div>
        {derived.results === 'open' ? (
          <div className="op-print-line">
            <span className="lbl">{t('op.print.reportLang')}</span>
            <select aria-label={t('op.print.reportLang')} value={language} onChange={(e) => setLanguage(e.target.value as Language | '')}>
              <option value="">{t('op.print.langAuto', { l: autoName })}</option>
              <LanguageOptions />
            </select>
            <InfoTip text={t('op.info.reportLang', { n: derived.countries })} />
          </div>
        ) : (
          <p className="op-note">{t('op.print.faiEnglish')}</p>
        )}
        <PrintButtons kind="results" options={resultsOptions} />
        <div className="op-print-line">
          <RoFinalButton />
          <RoSaveFileButton />
        </div>
        <div className="op-print-line">
          <ExportButton label="Excel" run={async () => void (await api()?.exportExcel(derived.results))} />
          <ExportButton
            label="CSV"
            run={async () => {
              // With no bridge nothing is exported, yet the promise resolves, so ExportButton
              // reports no failure. The call is awaited so that a rejected export does reach it.
              const bridge = api();
              if (bridge) await resultsCsv(bridge, state, derived.results, language === '' ? null : language);
            }}
          />
        </div>
      </Panel>

      <Panel title={t('op.print.round')}>
        <Field label={t('op.print.roundLabel')}>
          <select value={round} onChange={(e) => setRound(Number(e.target.value))}>
            {Array.from({ length: derived.rounds }, (_, i) => i + 1).map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </Field>
        <div className="op-print-doc">
          <span>{t('op.print.startList')}</span>
          <PrintButtons kind="startlist" options={{ round }} disabled={noCompetitors} />
        </div>
        <div className="op-print-doc">
          <span>{t('op.print.protocol')}</span>
          <PrintButtons kind="protocol" options={{ round }} disabled={noCompetitors} />
        </div>
      </Panel>

      <Panel title={t('op.print.diplomas')}>
        <div className="op-print-line">
          <VariantSelect value={diplomaReport} set={setDiplomaReport} fai={derived.fai} />
          <ListSelect
            value={listOk(diplomaList, derived.diplomaKinds)}
            set={setDiplomaList}
            kinds={derived.diplomaKinds}
            lang={derived.diplomasLang}
            discipline={settings.discipline}
          />
        </div>
        <p className="op-note">{t('op.print.diplomasNote')}</p>
        <PrintButtons kind="diplomas" options={diplomaOptions} />
      </Panel>

      <Panel title={t('op.print.juryLog')}>
        <p className="op-note">{t('op.print.juryLogNote')}</p>
        <PrintButtons kind="jurylog" options={{}} />
      </Panel>

      <BadgesPanel who={who} setWho={setWho} competitionUrl={competitionUrl} />
      <PrintSettings />
      <StaffPanel />
      <RolesPanel />
      <VouchersPanel />
      <MealsPanel />
      <LivePanel />
    </div>
  );
}
