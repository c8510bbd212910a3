/*
 * Turns a phone's browser into a timekeeper's stopwatch. The page first stores a name, then starts
 * a client with the station and code of the link, and that client's events supply the status,
 * contest state, device and outbox count the timer screen draws from. A press passes the lock and
 * the reducer and changes the watch; a stop also sends a reading, whose receipt comes back as a
 * relayed signal. Refs mirror the watch, the last reading and the phone's station, because
 * handlers can run before React has rendered the newest values.
 */
import { VeltoClient, type ClientStatus, type DeviceInfo } from '@velto/client';
import type { ContestState } from '@velto/protocol';
import { initialPhoneWatch, phoneElapsed, phoneReducer, stationContext, type PhoneWatch, type StationContext } from '@velto/station';
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent, type PointerEvent } from 'react';
import { Button, Flag } from '../components/ui';
import { translator, type Translate } from '../i18n';
import { browserLanguage, browserStorage, fmtHundredths, now } from '../lib';
import { fragmentQuery } from '../routes';
import { stationLabel } from '../stationLabel';
import { useTheme } from '../theme';
import {
  PHONE_NAME_KEY,
  PHONE_STORAGE_KEY,
  PHONE_TOKEN_KEY,
  VIBRATE_START,
  VIBRATE_STOP,
  isHelloRefused,
  isRevoked,
  lockReason,
  phoneName,
  receiptFor,
  type Receipt,
} from './phoneView';
import './phone.css';

/** The link's query: the browser's own, or the one after the route when a window opens the page. */
function linkQuery(): URLSearchParams {
  // A non-empty query string wins outright; the hash is read only without one, and the two are not
  // merged.
  return window.location.search ? new URLSearchParams(window.location.search) : fragmentQuery(window.location.hash);
}

/** The timekeeper's phone page: joins the central of the link, then times flights for its station. */
export function PhoneStopwatch() {
  // Read once per mount, so the station and code stay fixed and the client built from them is not
  // replaced by a later change of the address.
  const query = useMemo(linkQuery, []);
  const station = query.get('m');
  const code = query.get('k');
  // A name kept from an earlier visit skips the join screen, so a reload in the middle of a
  // contest leads straight back to the timer.
  const [joined, setJoined] = useState(() => browserStorage.get(PHONE_NAME_KEY) !== null);
  if (!joined) return <JoinScreen hasCode={code !== null} onJoin={() => setJoined(true)} />;
  return <TimerScreen station={station} code={code} />;
}

function Wordmark() {
  return (
    <span className="phone-wordmark">
      Ve<span className="phone-accent">lto</span>
    </span>
  );
}

function JoinScreen({ hasCode, onJoin }: { hasCode: boolean; onJoin: () => void }) {
  const t = useMemo(() => translator(browserLanguage()), []);
  useTheme('dark');
  const [typed, setTyped] = useState('');
  // Null while the field is blank, which disables the button; otherwise the trimmed and shortened
  // name that will be stored.
  const name = phoneName(typed);
  const join = (event: FormEvent) => {
    event.preventDefault();
    if (name === null) return;
    // Stored before `onJoin`, because the timer screen that then mounts reads the name from
    // storage when it builds its client.
    browserStorage.set(PHONE_NAME_KEY, name);
    onJoin();
  };
  return (
    <main className="phone phone-join" data-screen="timer">
      <form className="phone-join-form" onSubmit={join}>
        <Wordmark />
        <h1 className="phone-join-title">{t('phone.join')}</h1>
        <label className="phone-field">
          <span className="phone-label">{t('phone.name')}</span>
          <input value={typed} placeholder={t('phone.namePh')} autoComplete="off" enterKeyHint="go" onChange={(e) => setTyped(e.target.value)} />
        </label>
        <button type="submit" className="phone-join-btn" disabled={name === null}>
          {t('phone.joinBtn')}
        </button>
        {hasCode ? null : <p className="phone-note phone-amber">{t('phone.noCode')}</p>}
      </form>
    </main>
  );
}

interface SentReading {
  readingId: string;
  receipt: Receipt;
}

/** The client of the page, made once the phone has joined and stopped when the page goes. */
function usePhoneClient(station: string | null, code: string | null) {
  // Held as state rather than in a ref, so that effects listening on the client run again once it
  // exists.
  const [client, setClient] = useState<VeltoClient | null>(null);
  const [status, setStatus] = useState<ClientStatus>('offline');
  const [state, setState] = useState<ContestState | null>(null);
  const [device, setDevice] = useState<DeviceInfo | null>(null);
  const [outbox, setOutbox] = useState(0);
  const [refusal, setRefusal] = useState<string | null>(null);

  useEffect(() => {
    // The stored text goes through `phoneName` again, so a blank or overlong value left in storage
    // still gives a usable name; with none left the phone calls itself 'Telefon'.
    const stored = browserStorage.get(PHONE_NAME_KEY);
    const c = new VeltoClient({
      url: window.location.origin,
      role: 'timekeeper',
      name: (stored === null ? null : phoneName(stored)) ?? 'Telefon',
      ...(code !== null ? { joinCode: code } : {}),
      ...(station !== null ? { stationId: station } : {}),
      storage: browserStorage,
      storageKey: PHONE_STORAGE_KEY,
    });
    // The listeners are attached before `start()`, so no event of the first connection can be
    // missed.
    const off = [
      c.on('status', (s) => {
        // The reason is read at the moment the client stops, and set along with the status so that
        // the red box has its code when it appears.
        if (s === 'stopped') setRefusal(c.lastError?.code ?? null);
        setStatus(s);
      }),
      c.on('state', setState),
      c.on('device', setDevice),
      c.on('outbox', setOutbox),
    ];
    setClient(c);
    // The count is taken once by hand, since readings kept from an earlier visit may already be
    // waiting before an 'outbox' event is heard.
    setOutbox(c.outbox.length);
    c.start();
    return () => {
      // Unsubscribed before stopping, so the client's own stop does not set state on a page that
      // is going away.
      off.forEach((unsubscribe) => unsubscribe());
      c.stop();
    };
  }, [station, code]);

  return { client, status, state, device, outbox, refusal };
}

type WakeLock = 'on' | 'unsupported' | null;

/** Asks for a screen wake lock every time the phone comes online; it is never released here. */
function useWakeLock(online: boolean): WakeLock {
  const [wake, setWake] = useState<WakeLock>(null);
  useEffect(() => {
    if (!online) return;
    // Typed as optional because some browsers lack the API; a missing one and a rejected request
    // both end as 'unsupported', which brings up the screen hint.
    const lock = (navigator as { wakeLock?: { request(type: 'screen'): Promise<unknown> } }).wakeLock;
    if (!lock) {
      setWake('unsupported');
      return;
    }
    lock.request('screen').then(
      () => setWake('on'),
      () => setWake('unsupported'),
    );
  }, [online]);
  return wake;
}

function vibrate(pattern: number | readonly number[]): void {
  try {
    navigator.vibrate?.(pattern as number | number[]);
  } catch {
    // a browser that refuses to vibrate simply does not
  }
}

function TimerScreen({ station, code }: { station: string | null; code: string | null }) {
  const { client, status, state, device, outbox, refusal } = usePhoneClient(station, code);
  const settings = state?.settings ?? null;
  // The contest's TV language takes over once its settings arrive; until then the texts follow the
  // browser.
  const language = settings?.tv.language ?? browserLanguage();
  const t = useMemo(() => translator(language), [language]);
  useTheme(state ? (settings?.themes.phone ?? 'dark') : 'dark', settings?.brandColors);

  const [watch, setWatch] = useState<PhoneWatch>(initialPhoneWatch);
  // The reducer works from this ref, not from the rendered state. Both are set together on each
  // accepted action, so a second tap before the next render sees the result of the first.
  const watchRef = useRef(watch);
  const [sent, setSent] = useState<SentReading | null>(null);
  // The id of the last reading, for the signal handler, which subscribes once per client and would
  // otherwise keep an old value.
  const sentRef = useRef<string | null>(null);
  const [tick, setTick] = useState(0);
  const pointers = useRef(new Set<number>());
  const wake = useWakeLock(status === 'online');

  const ownStationRef = useRef<string | null>(null);
  // Renewed on each render, so the handler below compares a signal's sender with the phone's
  // present station.
  ownStationRef.current = device?.stationId ?? null;
  // Every signal is looked at as it arrives, so two in one moment cannot hide a receipt.
  useEffect(
    () =>
      client?.on('rtc', ({ signal, fromStation }) => {
        const receipt = receiptFor(signal, sentRef.current, fromStation, ownStationRef.current);
        // The id is compared again inside the update, so a receipt cannot land on a reading that
        // is no longer the last one.
        if (receipt !== null) setSent((last) => (last && last.readingId === sentRef.current ? { ...last, receipt } : last));
      }),
    [client],
  );

  const running = watch.phase === 'running';
  useEffect(() => {
    // Frames are requested only while the watch runs; an idle or stopped page redraws on events
    // alone.
    if (!running) return;
    let frame = requestAnimationFrame(function draw() {
      setTick(now());
      frame = requestAnimationFrame(draw);
    });
    return () => cancelAnimationFrame(frame);
  }, [running]);

  // Null until the central has given the phone a station. The empty id passed on below then stands
  // for no station.
  const stationId = device?.stationId ?? null;
  const contestStation = stationId === null ? undefined : state?.stations.find((s) => s.id === stationId);
  const ctx = stationContext(state, stationId ?? '');
  const lock = lockReason(running, contestStation !== undefined, ctx);

  const tap = useCallback(() => {
    // The button is only marked as disabled and still receives presses, so this check is what
    // holds a locked START back. `lockReason` gives null for a running watch, so a stop passes
    // even if the competitor or station has changed meanwhile.
    if (lock !== null || !client) return;
    const result = phoneReducer(watchRef.current, { type: 'tap', now: now() });
    // An ignored tap must leave no trace: no vibration, no new state and no second reading.
    if (result.ignored) return;
    vibrate(result.reading === null ? VIBRATE_START : VIBRATE_STOP);
    watchRef.current = result.state;
    setWatch(result.state);
    setTick(now());
    if (result.reading === null) {
      // A new start forgets the previous reading, so its late receipt can no longer match and
      // appear beside the next flight.
      sentRef.current = null;
      setSent(null);
    } else {
      const readingId = client.sendReading(result.reading);
      // Set in the same step as the send, so a receipt that arrives before the next render already
      // finds the id it has to match.
      sentRef.current = readingId;
      setSent({ readingId, receipt: 'waiting' });
    }
  }, [lock, client]);

  const reset = () => {
    // Abandons the running time without sending a reading.
    const result = phoneReducer(watchRef.current, { type: 'reset', now: now() });
    if (result.ignored) return;
    watchRef.current = result.state;
    setWatch(result.state);
  };

  // The watch acts on the press, not on the release, so the time a finger rests on the glass is
  // not added to the reading.
  const down = (event: PointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    // Captured, so the finger's up reaches the button even when it slid off it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Judged before this pointer is added. With one finger resting on the button the set holds 1,
    // so a second finger does not tap.
    const alone = event.isPrimary && pointers.current.size === 0;
    pointers.current.add(event.pointerId);
    if (alone) tap();
  };
  const up = (event: PointerEvent<HTMLButtonElement>) => {
    // Also bound to pointercancel. An id left in the set would keep its size above 0 and block
    // later taps.
    pointers.current.delete(event.pointerId);
  };

  // The token is dropped, then the reload builds a new client. The name goes only when the hello
  // itself was refused, which brings the join screen back; after other refusals the page returns
  // to the timer with the same name.
  const reconnect = () => {
    browserStorage.remove(PHONE_TOKEN_KEY);
    if (isHelloRefused(refusal)) browserStorage.remove(PHONE_NAME_KEY);
    window.location.reload();
  };

  const approved = device?.status === 'approved';
  const slot = device?.slot ?? 1;
  // Only the display hangs on the connection. The watch lives in this component, so a flight being
  // timed runs on while the phone is offline and shows its true time on return.
  const online = status === 'online';
  const head = contestStation ? stationLabel(contestStation.name, t) : t('phone.noStation');

  return (
    <main className="phone" data-screen="timer" data-status={status}>
      <header className="phone-head brand-bar">
        <span className="phone-where">
          {head}
          {approved ? ` · ${t('phone.tk', { n: slot })}` : ''}
        </span>
        <span className={`phone-conn ${online ? 'phone-lime' : 'phone-amber'}`}>● {t(`conn.${status}`)}</span>
      </header>
      {status === 'pending' ? <p className="phone-box phone-box-amber">{t('phone.pending')}</p> : null}
      {status === 'stopped' ? (
        <div className="phone-box phone-box-red">
          <p>{isRevoked(refusal) ? t('phone.revoked') : t('phone.refused', { code: refusal ?? '?' })}</p>
          <Button variant="danger" onClick={reconnect}>
            {t('station.reconnect')}
          </Button>
        </div>
      ) : null}
      {online ? (
        <Stopwatch
          t={t}
          language={language}
          ctx={ctx}
          watch={watch}
          tick={tick}
          sent={sent}
          lock={lock}
          outbox={outbox}
          onDown={down}
          onUp={up}
          onReset={reset}
          wakeUnsupported={wake === 'unsupported'}
        />
      ) : null}
    </main>
  );
}

interface StopwatchProps {
  t: Translate;
  language: string;
  ctx: StationContext;
  watch: PhoneWatch;
  tick: number;
  sent: SentReading | null;
  lock: string | null;
  outbox: number;
  onDown: (event: PointerEvent<HTMLButtonElement>) => void;
  onUp: (event: PointerEvent<HTMLButtonElement>) => void;
  onReset: () => void;
  wakeUnsupported: boolean;
}

/**
 * For each receipt, the text key and the colour class of the status line.
 */
const RECEIPT: Readonly<Record<Receipt, [string, string]>> = {
  ok: ['phone.sent', 'phone-lime'],
  refused: ['phone.notTaken', 'phone-amber'],
  waiting: ['phone.sending', ''],
};

function Stopwatch({ t, language, ctx, watch, tick, sent, lock, outbox, onDown, onUp, onReset, wakeUnsupported }: StopwatchProps) {
  const running = watch.phase === 'running';
  const competitor = ctx.competitor;
  // The attempt index counts from 0 and the text from 1: start 2 of 3 with index 0 reads as start
  // 2 of 3, attempt 1. Without a start in the round a dash is shown.
  const start =
    ctx.startInRound === null
      ? '–'
      : `${t('station.start', { n: ctx.startInRound, total: ctx.flightsPerRound })} · ${t('station.attempt', { n: (ctx.attemptIndex ?? 0) + 1 })}`;
  // The order matters: after a stop the receipt comes before a lock reason, so the timekeeper
  // learns what became of the reading even if the station is locked by then. With nothing to tell
  // the line stays empty.
  const line =
    watch.phase === 'stopped' && sent
      ? { text: t(RECEIPT[sent.receipt][0]), tone: RECEIPT[sent.receipt][1] }
      : running
        ? { text: t('phase.running'), tone: 'phone-run' }
        : lock !== null
          ? { text: t(lock), tone: 'phone-amber' }
          : null;
  const buttonTone = running ? 'phone-big-stop' : lock === null ? 'phone-big-start' : 'phone-big-locked';
  const full = () => {
    // Refused, unsupported, or an older browser that returns nothing: the page stays as it is.
    try {
      // Wrapped because older browsers return undefined instead of a promise. The catch here takes
      // an asynchronous refusal, the outer one an immediate throw.
      Promise.resolve(document.documentElement.requestFullscreen?.()).catch(() => undefined);
    } catch {
      // no full screen here
    }
  };
  return (
    <section className="phone-watch">
      <div className="phone-boxes">
        <div className="phone-info">
          <span className="phone-label">{t('phone.competitor')}</span>
          <span className="phone-value phone-competitor">
            {competitor ? (
              <>
                <Flag country={competitor.country} size={16} />
                <span className="phone-name">
                  {competitor.firstName} {competitor.lastName.toLocaleUpperCase(t('locale'))}
                </span>
              </>
            ) : (
              '–'
            )}
          </span>
        </div>
        <div className="phone-info">
          <span className="phone-label">{t('phone.start')}</span>
          <span className="phone-value">{start}</span>
        </div>
      </div>
      <div className={`phone-time phone-time-${watch.phase}`} data-testid="phone-time">
        {fmtHundredths(phoneElapsed(watch, Math.max(tick, now())), language)}
      </div>
      <p className={`phone-line ${line?.tone ?? ''}`} role="status">
        {line?.text ?? ''}
      </p>
      <button
        type="button"
        className={`phone-big ${buttonTone}`}
        aria-label="START / STOP"
        aria-disabled={lock !== null}
        onPointerDown={onDown}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onContextMenu={(e) => e.preventDefault()}
      >
        {running ? t('btn.stop') : t('btn.start')}
      </button>
      <footer className="phone-foot">
        <span className={outbox > 0 ? 'phone-outbox-waiting' : ''}>{t('station.outbox', { n: outbox })}</span>
        {running ? (
          <Button small onClick={onReset}>
            {t('phone.reset')}
          </Button>
        ) : null}
        <Button small onClick={full}>
          {t('phone.fullscreen')}
        </Button>
      </footer>
      {wakeUnsupported ? <p className="phone-note">{t('phone.screenHint')}</p> : null}
    </section>
  );
}
