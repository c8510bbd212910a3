import { useEffect, useId, useState } from 'react';
import type { AppConfig, DisplayInfo, FoundCentral } from '../../../bridge';
import { Button } from '../components/Button';
import { Panel } from '../components/Panel';
import { useT } from '../i18n';
import { api } from '../lib';

/** Where the connect form leaves the join code for the station's first connection. */
export const JOIN_CODE_KEY = 'velto.joinCode';

/** The join code as typed or pasted: its digits, at most four. */
function digitsOnly(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

const DEFAULT_PORT = '4870';
const SCHEME = /^https?:\/\//i;

/**
 * The central's address in canonical form: scheme, host and port, port 4870 when none or the
 * scheme's default is given. An empty input is returned unchanged; an address that cannot be
 * parsed throws.
 */
export function normaliseUrl(input: string): string {
  const typed = input.trim();
  if (typed === '') return typed;
  const url = new URL(SCHEME.test(typed) ? typed : `http://${typed}`);
  if (url.port === '') url.port = DEFAULT_PORT;
  return url.origin;
}

export interface ConnectProps {
  config: AppConfig;
  onBack: () => void;
}

type Slot = 1 | 2 | null;

function displayText(display: DisplayInfo): string {
  return `${display.label || display.id} · ${display.width}×${display.height}${display.primary ? ' ★' : ''}`;
}

/** The station's connect form: find or type the central, join code, name, slot and monitor. */
export function Connect({ config, onBack }: ConnectProps) {
  const t = useT();
  const ids = useId();
  const [found, setFound] = useState<FoundCentral[] | null>(null);
  const [searching, setSearching] = useState(false);
  const [url, setUrl] = useState(config.station.url ?? '');
  const [joinCode, setJoinCode] = useState('');
  const [name, setName] = useState(config.station.name);
  const [localSlot, setLocalSlot] = useState<Slot>(config.station.localSlot);
  const [displays, setDisplays] = useState<DisplayInfo[]>([]);
  const [monitorId, setMonitorId] = useState<number | null>(config.station.monitorDisplayId);
  const [error, setError] = useState<string | null>(null);
  const [connecting, setConnecting] = useState(false);

  const search = async () => {
    const bridge = api();
    if (!bridge) return;
    setSearching(true);
    let list: FoundCentral[] = [];
    try {
      list = await bridge.findCentrals();
    } catch (err) {
      console.error('discovery:find failed', err);
    }
    setFound(list);
    setSearching(false);
    // A typed address is never replaced by what the search found.
    if (list.length === 1) setUrl((typed) => (typed.trim() === '' ? list[0].url : typed));
  };

  useEffect(() => {
    let current = true;
    void search();
    api()
      ?.displays()
      .then(
        (list) => {
          if (current) setDisplays(list);
        },
        (err: unknown) => console.error('screen:displays failed', err),
      );
    return () => {
      current = false;
    };
    // The form searches once when it opens; later searches come from the button.
  }, []);

  const connect = async () => {
    const bridge = api();
    if (!bridge || connecting) return;
    setError(null);
    const notVelto = t('connect.notVelto');
    let address: string;
    try {
      address = normaliseUrl(url);
    } catch {
      setError(notVelto);
      return;
    }
    setConnecting(true);
    try {
      const probe = await bridge.probeCentral(address);
      if (!probe.ok) {
        setError(notVelto);
        return;
      }
      if (/^\d{4}$/.test(joinCode)) bridge.storageSet(JOIN_CODE_KEY, joinCode);
      const typedName = name.trim();
      await bridge.setConfig({
        station: {
          url: address,
          name: typedName === '' ? config.station.name : typedName,
          localSlot,
          monitorDisplayId: monitorId,
        },
      });
      await bridge.openRole('station');
    } catch (err) {
      console.error('connect failed', err);
      setError(notVelto);
    } finally {
      setConnecting(false);
    }
  };

  const field = (suffix: string) => `${ids}-${suffix}`;
  return (
    <Panel title={t('connect.title')} className="connect">
      <div className="connect-grid">
        <div className="connect-search">
          <Button small disabled={searching} onClick={() => void search()}>
            {searching ? t('connect.searching') : t('connect.search')}
          </Button>
          {found !== null && found.length === 0 && !searching ? (
            <p className="dim connect-none">{t('connect.none')}</p>
          ) : null}
          {found && found.length > 0 ? (
            <div className="connect-found">
              {found.map((entry) => (
                <Button
                  key={`${entry.serverId ?? entry.name}-${entry.url}`}
                  small
                  variant={url === entry.url ? 'primary' : 'ghost'}
                  onClick={() => setUrl(entry.url)}
                >
                  {`${entry.name} · ${entry.url.replace(/^http:\/\//, '')}`}
                </Button>
              ))}
            </div>
          ) : null}
        </div>
        <div className="field">
          <label className="lbl" htmlFor={field('url')}>
            {t('connect.manual')}
          </label>
          <input
            id={field('url')}
            name="url"
            value={url}
            placeholder="192.168.50.10"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => setUrl(e.target.value)}
          />
        </div>
        <div className="field">
          <label className="lbl" htmlFor={field('code')}>
            {t('connect.joinCode')}
          </label>
          <input
            id={field('code')}
            name="joinCode"
            className="num connect-code"
            value={joinCode}
            maxLength={4}
            inputMode="numeric"
            autoComplete="off"
            onChange={(e) => setJoinCode(digitsOnly(e.target.value))}
            onPaste={(e) => {
              // The length limit would cut a pasted "12a34" before its letters are dropped.
              e.preventDefault();
              const el = e.currentTarget;
              const start = el.selectionStart ?? el.value.length;
              const end = el.selectionEnd ?? el.value.length;
              setJoinCode(digitsOnly(el.value.slice(0, start) + e.clipboardData.getData('text') + el.value.slice(end)));
            }}
          />
        </div>
        <div className="field">
          <label className="lbl" htmlFor={field('name')}>
            {t('connect.name')}
          </label>
          <input id={field('name')} name="name" value={name} onChange={(e) => setName(e.target.value)} />
        </div>
        <div className="field">
          <label className="lbl" htmlFor={field('slot')}>
            {t('connect.localSlot')}
          </label>
          <select
            id={field('slot')}
            name="localSlot"
            value={localSlot === null ? '' : String(localSlot)}
            onChange={(e) => setLocalSlot(e.target.value === '1' ? 1 : e.target.value === '2' ? 2 : null)}
          >
            <option value="1">{t('connect.slot1')}</option>
            <option value="2">{t('connect.slot2')}</option>
            <option value="">{t('connect.slotNone')}</option>
          </select>
        </div>
        <div className="field">
          <label className="lbl" htmlFor={field('monitor')}>
            {t('connect.monitor')}
          </label>
          <select
            id={field('monitor')}
            name="monitor"
            value={monitorId === null ? '' : String(monitorId)}
            onChange={(e) => setMonitorId(e.target.value === '' ? null : Number(e.target.value))}
          >
            <option value="">{t('connect.monitorAuto')}</option>
            {displays.map((display) => (
              <option key={display.id} value={String(display.id)}>
                {displayText(display)}
              </option>
            ))}
            {monitorId !== null && !displays.some((d) => d.id === monitorId) ? (
              <option value={String(monitorId)}>{String(monitorId)}</option>
            ) : null}
          </select>
        </div>
      </div>
      {error ? (
        <p className="connect-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="connect-actions">
        <Button onClick={onBack}>←</Button>
        <Button variant="primary" disabled={url.trim() === '' || connecting} onClick={() => void connect()}>
          {t('connect.button')}
        </Button>
      </div>
    </Panel>
  );
}
