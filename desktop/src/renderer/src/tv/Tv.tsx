/*
 * Turns the contest state and the live station statuses into the hall screen. Tv settles language,
 * theme and clock tick, and shows a waiting text until both a state and its settings exist.
 * TvScreen then derives the wave, the current board and the break, and hands each column just the
 * data it needs. Cameras, a pause notice and the sponsor spotlight come after the columns in the
 * markup and depend on the same state.
 */
import { roundsTotal, type ContestState, type Language } from '@velto/protocol';
import { useMemo } from 'react';
import { sponsorNamesBy } from '@velto/station';
import { faiLogoSrc } from '../components/faiLogo';
import { SponsorSpotlight } from '../components/SponsorSpotlight';
import { translator, type Translate } from '../i18n';
import { anyRunning, type Lives } from '../lives';
import { useTheme } from '../theme';
import { CameraMode } from './CameraMode';
import { NextWaveColumn } from './NextWaveColumn';
import { DonationStrip } from './QrBoxes';
import { StandingsColumn } from './StandingsColumn';
import { StationsColumn } from './StationsColumn';
import { TvClock } from './TvClock';
import { boardsOf, CALLED_MS, calledWave, calledWaveKey, isBreak, shownBoard, upcomingWave } from './tvRules';
import { useBoardPage } from './useBoardPage';
import { useCalledAt } from './useCalledAt';
import { useTvTick } from './useTvTick';
import './tv.css';

export interface TvProps {
  state: ContestState | null;
  lives: Lives;
  /**
   * Affects only the waiting screen; once there is a state, the contest stays up even when the
   * connection drops.
   */
  connected: boolean;
  mediaBase: string;
  /** An announcement is being spoken. */
  highlight: boolean;
  donateUrl: string | null;
  liveUrl: string | null;
  /**
   * Keyed by station id, which is how CameraMode looks up the stream for each tile.
   */
  cameraStreams: ReadonlyMap<string, MediaStream>;
}

/** The hall's big screen on its fixed 1920 × 1080 canvas; it only reads. */
export function Tv(props: TvProps) {
  // All hooks of this component run before the early return below, because React needs the same
  // hooks in the same order on each render, with or without a state.
  const { state } = props;
  const settings = state?.settings ?? null;
  const lang: Language = settings?.tv.language ?? 'sl';
  const t = useMemo(() => translator(lang), [lang]);
  // With no settings yet, the waiting screen gets the dark theme and the default brand colours.
  useTheme(settings?.themes.tv ?? 'dark', settings?.brandColors);
  // The tick hook is told whether any station is running, since that is when the displayed clocks
  // have to advance.
  const tick = useTvTick(anyRunning(props.lives));

  if (!state || !settings) {
    return (
      <div className="tv tv-waiting no-cursor" data-screen="tv">
        <span>{props.connected ? 'Velto' : t('tv.connecting')}</span>
      </div>
    );
  }
  // A component of its own, so that its hooks first run when a state is there and are dropped
  // again when it goes.
  return <TvScreen {...props} state={state} t={t} lang={lang} tick={tick} />;
}

function TvScreen(props: TvProps & { state: ContestState; t: Translate; lang: Language; tick: number }) {
  const { state, lives, mediaBase, highlight, donateUrl, liveUrl, cameraStreams, t, lang, tick } = props;
  // The assertion holds because Tv renders this component only after checking that the settings
  // exist.
  const settings = state.settings!;
  const tv = settings.tv;
  // The name is appended as it is, without adding a separator, so mediaBase must already end in
  // whatever belongs between them.
  const media = (name: string) => mediaBase + name;

  // The key identifies the called wave, and the hook's answer is the moment that the freshness
  // check below measures from; null means there is none.
  const calledAt = useCalledAt(calledWaveKey(state));
  // The clock's ticks leave the wave column alone: it changes with the contest, the live
  // statuses and the end of the called minute only.
  const fresh = calledAt !== null && Date.now() - calledAt < CALLED_MS;
  // The current time is read inside but cannot be a dependency, as it would differ on every
  // render. The fresh flag stands in for it: it turns false once CALLED_MS has passed, and the
  // next render then works out the wave again. Between such changes the assignments array stays
  // the same object, which the memoised wave column relies on.
  const upcoming = useMemo(() => upcomingWave(state, calledWave(state, lives, calledAt, Date.now())), [state, lives, calledAt, fresh]);

  // Kept between ticks, so building the boards does not repeat with every clock update and the
  // standings column is not given new objects each time.
  const boards = useMemo(() => boardsOf(state, lang, t), [state, lang, t]);
  // Only a missing setting turns into true; an explicit false stays and stops the rotation.
  const rotate = tv.rotate ?? true;
  const page = useBoardPage(rotate, tv.rotateSeconds ?? 12, boards.length);
  // Gets both the rotating page and the operator's chosen list, together with the flag that says
  // whether rotation is on.
  const board = shownBoard(boards, rotate, tv.list, page);

  // Shared by the footer's donation strip and the sponsor spotlight, so both switch to break
  // behaviour together.
  const atBreak = isBreak(state, lives);
  // Needs the setting and an address as well. The footer shows the strip only during a break,
  // while the pause overlay shows it whenever this is set.
  const donation = tv.showDonation && donateUrl ? donateUrl : null;
  // Just the 'pause' kind is drawn here; the 'notice' kind appears in the wave column, which reads
  // it from the state itself.
  const notice = state.tvNotice;
  const branding = state.branding;
  const logos = branding.sponsorLogos.map(media);

  return (
    <div className="tv no-cursor" data-screen="tv" data-break={atBreak ? '1' : '0'}>
      <header className="tv-head brand-bar">
        <div className="tv-head-logo">
          {branding.organizerLogo ? (
            <img className="tv-org-logo" src={media(branding.organizerLogo)} alt="" />
          ) : (
            <span className="tv-wordmark">
              Ve<b>lto</b>
            </span>
          )}
        </div>
        <div className="tv-head-title">
          <div className="tv-contest-name">{settings.name}</div>
          <div className="tv-contest-sub">
            {[settings.venue, settings.ceilingCategory ? t('tv.category', { c: settings.ceilingCategory }) : null].filter(Boolean).join(' · ')}
          </div>
        </div>
        <div className="tv-head-right">
          {settings.status === 'fai' ? <img className="tv-fai-logo" src={faiLogoSrc(branding.faiLogo, media)} alt="FAI" /> : null}
          {state.round ? (
            <span className="tv-round">{t('tv.round', { n: state.round.number, total: roundsTotal(settings) })}</span>
          ) : null}
          <TvClock />
        </div>
      </header>

      <div className="tv-columns">
        <NextWaveColumn state={state} assignments={upcoming.assignments} called={upcoming.called} highlight={highlight} liveUrl={liveUrl} t={t} lang={lang} />
        <StationsColumn state={state} lives={lives} tick={tick} t={t} lang={lang} />
        <StandingsColumn state={state} board={board} t={t} lang={lang} />
      </div>

      <footer className="tv-foot">
        {donation && atBreak ? <DonationStrip url={donation} text={t('tv.donate')} /> : null}
        {logos.length > 0 ? (
          <div className="tv-sponsors">
            {logos.map((src, i) => (
              <img key={`${i}-${src}`} className="tv-sponsor" src={src} alt="" />
            ))}
          </div>
        ) : (
          <div className="tv-legend">{t('tv.legend')}</div>
        )}
        <div className="tv-credit">
          <span className="tv-wordmark tv-wordmark-small">
            Ve<b>lto</b>
          </span>
        </div>
      </footer>

      {state.tvCameras.length > 0 ? <CameraMode state={state} streams={cameraStreams} lives={lives} tick={tick} t={t} lang={lang} /> : null}

      {notice?.kind === 'pause' ? (
        <div className="tv-pause" data-pause="">
          <div className="tv-pause-word">{t('tv.pause')}</div>
          {notice.text.trim() !== '' ? <div className="tv-pause-text">{notice.text}</div> : null}
          {donation ? <DonationStrip url={donation} text={t('tv.donate')} /> : null}
        </div>
      ) : null}

      <SponsorSpotlight
        logos={logos}
        names={sponsorNamesBy(branding, media)}
        enabled={tv.sponsorSpotlight}
        everySeconds={tv.sponsorEverySeconds}
        breakEverySeconds={tv.sponsorBreakEverySeconds}
        seconds={tv.sponsorSeconds}
        isBreak={atBreak}
        paused={highlight}
        size="tv"
      />
    </div>
  );
}
