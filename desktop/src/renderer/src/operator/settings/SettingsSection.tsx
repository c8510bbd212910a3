/*
 * Builds the settings tab out of the operator context, the host bridge and the stored
 * configuration that its parent passes in. Device commands leave through the context's `run` and
 * `request`, while preferences go through `store` to the bridge, whose answer returns by
 * `onConfig` and reaches the fields as a new `config`. The two helpers below keep drafts of their
 * own: the donation link until its box loses focus, the TV display until the window is opened.
 * Without a bridge the optional calls do nothing and the tab still renders.
 */
import { useEffect, useState } from 'react';
import type { AppConfig, DisplayInfo } from '../../../../bridge';
import { Button } from '../../components/Button';
import { Panel } from '../../components/Panel';
import { UpdateCard } from '../../components/UpdateCard';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { LanguageOptions, ThemeOptions } from '../choices';
import { useOperator } from '../context';
import { Field } from '../Field';
import type { SettingsSectionProps } from '../slots';
import { DeviceRow } from './DeviceRow';
import { RemoveWaiting } from './RemoveWaiting';
import './settings.css';

/** Where the source of the shipped encoder is published, beside the installer. */
export const FFMPEG_SOURCE_URL = 'https://velto.si/download/ffmpeg-source.tar.xz';

/** The settings tab: devices and the join code, the operator's preferences, donations, the TV display and the program. */
export function SettingsSection({ config, onConfig }: SettingsSectionProps) {
  const t = useT();
  const { devices, joinCode, state, info, run, request } = useOperator();
  const bridge = api();
  // Operator devices are left out before the list is shared, so neither a row nor the bulk removal
  // can act on one, even while it is pending.
  const shown = devices.filter((d) => d.role !== 'operator');
  // Sends just the changed key, such as `{ theme }`, and hands the host's answer to `onConfig`. If
  // the host refuses, the error is logged and `config` stays as it was, so the selects, which read
  // from it, keep showing the stored choice.
  const store = (patch: Partial<Pick<AppConfig, 'language' | 'theme' | 'donateUrl'>>) => {
    bridge?.setConfig(patch).then(onConfig, (err: unknown) => console.error('config:set failed', err));
  };
  // Before the contest state arrives the rows get an empty station list; `DeviceRow` picks its
  // station once the list fills. The update card is blocked for as long as the state holds a
  // round.
  return (
    <div className="op-settings">
      <Panel title={t('central.devices')} className="op-devices">
        {shown.length === 0 ? <p className="dim">{t('central.noDevices')}</p> : null}
        <RemoveWaiting devices={shown} request={request} />
        {shown.map((device) => (
          <DeviceRow key={device.id} device={device} stations={state?.stations ?? []} version={bridge?.version ?? ''} run={run} />
        ))}
        <div className="op-code-line">
          <span className="lbl">{t('central.joinCode')}</span>
          <span className="op-code num">{joinCode}</span>
          <Button small onClick={() => run('device.newJoinCode', {})}>
            {t('op.set.newCode')}
          </Button>
        </div>
        <p className="op-note">{t('op.set.codeNote')}</p>
      </Panel>
      <div className="op-settings-side">
        <Panel title={t('op.set.operator')}>
          <div className="op-grid2">
            <Field label={t('common.language')}>
              <select value={config.language} onChange={(e) => store({ language: e.target.value as AppConfig['language'] })}>
                <LanguageOptions />
              </select>
            </Field>
            <Field label={t('theme.label')}>
              <select value={config.theme} onChange={(e) => store({ theme: e.target.value as AppConfig['theme'] })}>
                <ThemeOptions />
              </select>
            </Field>
          </div>
        </Panel>
        <Panel title={t('op.set.donate')}>
          <DonateField value={config.donateUrl} onStore={(donateUrl) => store({ donateUrl })} label={t('op.set.donateUrl')} />
          <p className="op-note">{t('op.set.donateNote')}</p>
        </Panel>
        <TvDisplayPanel configured={config.central.tvDisplayId} addresses={info?.addresses ?? []} />
        <Panel title={t('op.set.about')}>
          <p className="op-about-name">Velto · Indoor F1N / F1T</p>
          <UpdateCard blocked={Boolean(state?.round)} />
          <div className="op-licences">
            <span className="lbl">{t('op.lic.title')}</span>
            <p className="op-note">{t('op.lic.body')}</p>
            <div className="op-row">
              <Button small onClick={() => void bridge?.openLicences()}>
                {t('op.lic.open')}
              </Button>
              <Button small onClick={() => void bridge?.openExternal(FFMPEG_SOURCE_URL)}>
                {`${t('op.lic.source')} ↗`}
              </Button>
            </div>
          </div>
          {info ? <p className="op-path">{info.dbPath}</p> : null}
        </Panel>
      </div>
    </div>
  );
}

/**
 * Typing changes a local draft alone, and the link is stored when the box loses focus, so a long
 * address costs one write instead of one for each key.
 */
function DonateField({ value, onStore, label }: { value: string; onStore: (url: string) => void; label: string }) {
  const [text, setText] = useState(value);
  // A newly stored value replaces the draft. After a failed store `value` has not changed, so this
  // does not run and the typed text stays in the box.
  useEffect(() => setText(value), [value]);
  return (
    <Field label={label}>
      <input
        type="url"
        value={text}
        placeholder="https://www.paypal.com/donate/?hosted_button_id=…"
        onChange={(e) => setText(e.target.value)}
        onBlur={() => {
          // Blanks around a pasted link are dropped before the comparison, so leaving the box
          // untouched, or with just a space added, stores nothing. A cleared box differs from a
          // stored link and is sent as an empty string.
          const trimmed = text.trim();
          if (trimmed !== value) onStore(trimmed);
        }}
      />
    </Field>
  );
}

/**
 * The choice lives in this panel and goes to the host with the open button; picking an entry by
 * itself stores nothing. Null stands for the automatic entry.
 */
function TvDisplayPanel({ configured, addresses }: { configured: number | null; addresses: string[] }) {
  const t = useT();
  const [displays, setDisplays] = useState<DisplayInfo[]>([]);
  // `configured` is the starting value alone: a later change of the configuration does not move a
  // choice already on screen.
  const [chosen, setChosen] = useState<number | null>(configured);
  // The displays are asked for once, when the panel appears, so one plugged in later is listed
  // after the tab is opened again. If the request fails the list stays empty and the automatic
  // entry is still offered.
  useEffect(() => {
    let open = true;
    api()
      ?.displays()
      .then(
        (list) => {
          if (open) setDisplays(list);
        },
        () => undefined,
      );
    // Belongs to this run of the effect: an answer that comes after the panel has gone finds
    // `open` false and is dropped.
    return () => {
      open = false;
    };
  }, []);
  // Option values are text, so null travels as the empty value and display 2 as "2", which
  // `Number` turns back into 2. A primary display without a label reads by its id, for example "2
  // · 1920×1080 ★".
  return (
    <Panel title={t('op.tv.title')}>
      <Field label={t('op.set.tvDisplay')} info={t('op.info.tvDisplay')}>
        <select value={chosen === null ? '' : String(chosen)} onChange={(e) => setChosen(e.target.value === '' ? null : Number(e.target.value))}>
          <option value="">{t('connect.monitorAuto')}</option>
          {displays.map((d) => (
            <option key={d.id} value={String(d.id)}>
              {`${d.label || d.id} · ${d.width}×${d.height}${d.primary ? ' ★' : ''}`}
            </option>
          ))}
        </select>
      </Field>
      <div className="op-row op-gap-top">
        <Button small onClick={() => void api()?.openTv(chosen)}>
          {t('op.tv.open')}
        </Button>
      </div>
      {addresses.length > 0 ? (
        <div className="op-tvweb">
          <p className="op-note">{t('op.set.tvWeb')}</p>
          {addresses.map((a) => (
            <div key={a} className="num">{`${a}/tv`}</div>
          ))}
        </div>
      ) : null}
    </Panel>
  );
}

