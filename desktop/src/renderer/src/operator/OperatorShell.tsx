/*
 * Arranges the operator window and decides which section it shows. The section can come from a
 * sidebar click, from a window event sent by other screens, or once from the first contest state.
 * Two refs settle the order between them: a choice already made wins over the first state, and
 * later states never move the operator. The section then selects the component drawn in the main
 * area.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppConfig } from '../../../bridge';
import { useT } from '../i18n';
import { useTheme } from '../theme';
import { useOperator } from './context';
import { errorText } from './errorText';
import { OperatorHeader } from './OperatorHeader';
import { OperatorSidebar } from './OperatorSidebar';
import { SectionBoundary } from './SectionBoundary';
import { isSection, SECTION_EVENT, type SectionId } from './sections';
import { QueueSection } from './queue/QueueSection';
import { ResultsSection } from './results/ResultsSection';
import { SettingsSection } from './settings/SettingsSection';
import { ContestSection } from './contest/ContestSection';
import { CompetitorsSection } from './competitors/CompetitorsSection';
import { PrintSection } from './slots';
import { StationCards } from './StationCards';
import './operator.css';

export interface OperatorShellProps {
  config: AppConfig;
  onConfig: (config: AppConfig) => void;
}

/** The operator window's frame: sidebar, header, station cards, error bar and the shown section. */
export function OperatorShell({ config, onConfig }: OperatorShellProps) {
  const t = useT();
  const { state, error, clearError } = useOperator();
  const [section, setSection] = useState<SectionId>('contest');
  // Refs and not state, because neither flag is drawn: setting one must not cause a render.
  const chosen = useRef(false);
  const decided = useRef(false);
  // The brand colours are undefined until a state with settings arrives.
  useTheme(config.theme, state?.settings?.brandColors);

  // Both the sidebar and the section event go through here, so either counts as the operator's
  // choice.
  const choose = (next: SectionId) => {
    chosen.current = true;
    setSection(next);
  };

  // Subscribed once for the window's life. The handler keeps the first render's `choose`, which is
  // fine because that uses only a ref and a state setter, and both stay the same between renders.
  useEffect(() => {
    const onSection = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // The event's detail is untyped, so unknown values are dropped here.
      if (isSection(detail)) choose(detail);
    };
    window.addEventListener(SECTION_EVENT, onSection);
    return () => window.removeEventListener(SECTION_EVENT, onSection);
  }, []);

  // The first contest state picks the section, unless the operator has already picked one.
  useEffect(() => {
    if (!state || decided.current) return;
    // Marked even when the operator has already chosen, so the decision is over after the first
    // state.
    decided.current = true;
    if (!chosen.current) setSection(state.settings ? 'queue' : 'contest');
  }, [state]);

  // The section is the key of its boundary, so changing it mounts a new boundary and content;
  // local state of the section left behind is lost.
  return (
    <div className="op-window" data-screen="operator">
      <OperatorSidebar config={config} section={section} onSection={choose} />
      <div className="op-main">
        <OperatorHeader />
        {state && state.stations.length > 0 ? <StationCards state={state} /> : null}
        {error ? (
          <div className="op-error" role="alert">
            <span>{errorText(t, error)}</span>
            <button type="button" className="op-error-close" tabIndex={-1} aria-label="×" onClick={clearError}>
              ×
            </button>
          </div>
        ) : null}
        <main className="op-section" data-section={section}>
          <SectionBoundary key={section} t={t}>
            <SectionContent section={section} config={config} onConfig={onConfig} />
          </SectionBoundary>
        </main>
      </div>
    </div>
  );
}

function SectionContent({ section, config, onConfig }: { section: SectionId } & OperatorShellProps) {
  switch (section) {
    case 'contest':
      return <ContestSection />;
    case 'competitors':
      return <CompetitorsSection />;
    case 'queue':
      return <QueueSection />;
    case 'results':
      return <ResultsSection />;
    case 'printouts':
      return <PrintSection />;
    case 'settings':
      return <SettingsSection config={config} onConfig={onConfig} />;
  }
}
