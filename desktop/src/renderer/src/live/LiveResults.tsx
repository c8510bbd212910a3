/*
 * Puts together the spectators' page from the contest state that useViewer delivers. The address
 * decides once which kind of page is shown, and each new state leads to new result lists that are
 * passed down to the competitor page or the tabs. Until a state with settings has arrived, only a
 * connecting text appears, and the child components rely on that when they read the settings
 * without a check. The auto-scroll choice is held here because both the scrolling hook and the
 * list's button need it.
 */
import { sponsorNamesBy } from '@velto/station';
import { resultLists, type ContestState, type Language } from '@velto/protocol';
import { useMemo, useState } from 'react';
import { SponsorSpotlight } from '../components/SponsorSpotlight';
import { translator, type Translate } from '../i18n';
import { useTheme } from '../theme';
import { initialAutoScroll, storeAutoScroll, useAutoScroll } from './autoScroll';
import { LiveCompetitor } from './LiveCompetitor';
import { LiveList } from './LiveList';
import { LiveStaff } from './LiveStaff';
import { liveBreak, livePage, liveTarget } from './liveRules';
import { useViewer } from './useViewer';
import './live.css';

export { liveTarget };

/**
 * Defined outside the components so that the function stays the same between renders.
 */
const media = (name: string) => `/media/${name}`;

/** The spectators' live results: the lists in tabs, a page per competitor and per staff member. */
export function LiveResults() {
  // The path is read once per mount. The links of the header and the rows are plain hrefs that
  // load the page anew, so it is read again after each of them.
  const page = useMemo(() => livePage(liveTarget(window.location.pathname)), []);
  const state = useViewer();
  const settings = state?.settings ?? null;
  const language: Language = settings?.tv.language ?? 'sl';
  const t = useMemo(() => translator(language), [language]);
  useTheme(settings?.themes.phone ?? 'dark', settings?.brandColors ?? null);
  const [autoScroll, setAutoScroll] = useState(initialAutoScroll);
  const lists = useMemo(() => (state ? resultLists(state, 'open') : null), [state]);
  // Scrolling runs just on the bare list page: a target such as "abc" also shows the lists but has
  // a non-empty target and stays still. The hook stands before the early return because React
  // needs the same hooks in each render.
  useAutoScroll(autoScroll && page.kind === 'list' && page.target === '' && settings !== null);

  if (!state || !settings || !lists) {
    return (
      <div className="live live-connecting" data-screen="live" data-target={page.target}>
        {t('tv.connecting')}
      </div>
    );
  }
  // Flips from the latest value and stores the result, which initialAutoScroll reads at the next
  // load.
  const toggle = () => {
    setAutoScroll((on) => {
      storeAutoScroll(!on);
      return !on;
    });
  };
  return (
    <div className="live" data-screen="live" data-page={page.kind} data-target={page.target}>
      <Spotlight state={state} />
      <Header state={state} t={t} />
      <main className="live-main">
        {page.kind === 'competitor' ? (
          <LiveCompetitor state={state} lists={lists} target={page.target} language={language} t={t} />
        ) : page.kind === 'staff' ? (
          <LiveStaff state={state} target={page.target} n={page.n} />
        ) : (
          <LiveList state={state} lists={lists} language={language} t={t} autoScroll={autoScroll} onToggle={toggle} />
        )}
      </main>
    </div>
  );
}

function Spotlight({ state }: { state: ContestState }) {
  const tv = state.settings!.tv;
  // Keyed on the branding object, so the spotlight keeps receiving the same array while a new
  // state carries the same branding.
  const logos = useMemo(() => state.branding.sponsorLogos.map(media), [state.branding]);
  const names = useMemo(() => sponsorNamesBy(state.branding, media), [state.branding]);
  return (
    <SponsorSpotlight
      logos={logos}
      names={names}
      enabled={tv.sponsorSpotlight}
      everySeconds={tv.sponsorEverySeconds}
      breakEverySeconds={tv.sponsorBreakEverySeconds}
      seconds={tv.sponsorSeconds}
      isBreak={liveBreak(state)}
      size="phone"
    />
  );
}

function Header({ state, t }: { state: ContestState; t: Translate }) {
  const settings = state.settings!;
  // The venue and the round number are each optional; with neither, the list is empty and the
  // subtitle is not drawn.
  const below = [settings.venue, state.round ? t('station.round', { n: state.round.number }) : null].filter((part): part is string => !!part);
  return (
    <a className="live-header brand-bar" href="/live">
      <div className="live-title">{settings.name}</div>
      {below.length > 0 ? <div className="live-subtitle">{below.join(' · ')}</div> : null}
    </a>
  );
}
