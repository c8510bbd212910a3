/*
 * Shows the station's trigger keys and the theme choice, and learns a new key in a dialog. Both
 * components write through the same helper, which sends a partial config over the bridge and
 * passes the config that comes back to the parent. Neither keeps a copy of its own, so the key
 * list and the select change only once the parent hands down the new config.
 */
import { useEffect } from 'react';
import type { AppConfig } from '../../../../bridge';
import { DEFAULT_TRIGGER_KEYS } from '../../../../shared/trigger-keys';
import { Button } from '../../components/Button';
import { Dialog } from '../../components/Dialog';
import { Panel } from '../../components/Panel';
import { useT } from '../../i18n';
import { api } from '../../lib';
import { THEME_IDS } from '../../theme';

/**
 * The patch type is derived from the bridge's setConfig, so the two cannot drift apart. Without a
 * bridge the optional chain skips the whole call, and onConfig is not run. A failed write is
 * logged and leaves the shown config as it was.
 */
function save(patch: Parameters<NonNullable<ReturnType<typeof api>>['setConfig']>[0], onConfig: (config: AppConfig) => void) {
  return api()
    ?.setConfig(patch)
    .then(onConfig, (err: unknown) => console.error('config:set failed', err));
}

/** The trigger keys, the way to add one, and the window's colour theme. */
export function TriggerPanel({ config, onConfig, onAdd }: { config: AppConfig; onConfig: (config: AppConfig) => void; onAdd: () => void }) {
  const t = useT();
  return (
    <Panel title={t('triggers.title')} className="st-triggers">
      <div className="st-keys">
        {config.station.triggerKeys.map((code) => (
          <span key={code} className="kbd">
            {code}
          </span>
        ))}
        <Button small onClick={onAdd}>
          {t('triggers.add')}
        </Button>
      </div>
      <label className="st-field">
        <span className="lbl">{t('theme.label')}</span>
        <select value={config.theme} onChange={(event) => void save({ theme: event.currentTarget.value as AppConfig['theme'] }, onConfig)}>
          {THEME_IDS.map((id) => (
            <option key={id} value={id}>
              {t(`theme.${id}`)}
            </option>
          ))}
        </select>
      </label>
    </Panel>
  );
}

/** Waits for one key press and adds its code to the trigger keys; restores the defaults on request. */
export function KeyDialog({ config, onConfig, onClose }: { config: AppConfig; onConfig: (config: AppConfig) => void; onClose: () => void }) {
  const t = useT();
  const keys = config.station.triggerKeys;
  // Registers again whenever the key list changes: each patch carries the full list, so a handler
  // holding an old one would drop keys added since.
  useEffect(() => {
    // Ahead of every other listener of the window: this key is only a key to learn.
    const onKey = (event: KeyboardEvent) => {
      // Escape passes through untouched, so it is not learned here.
      if (event.code === 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // A known code leaves the list as it is, which keeps the codes unique for their use as React
      // keys in the panel: Space then KeyF gives two entries, Space again still gives two.
      const next = keys.includes(event.code) ? keys : [...keys, event.code];
      void save({ station: { triggerKeys: next } }, onConfig);
      onClose();
    };
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the registration, or the listener would stay on the window
    // after the dialog closes.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [keys, onConfig, onClose]);
  return (
    <Dialog
      title={t('triggers.press')}
      onCancel={onClose}
      actions={
        <>
          <Button
            onClick={() => {
              // Replaces the whole list, added keys included; the spread sends a fresh array
              // instead of the shared constant.
              void save({ station: { triggerKeys: [...DEFAULT_TRIGGER_KEYS] } }, onConfig);
              onClose();
            }}
          >
            Space · PageDown · PageUp
          </Button>
          <Button kbd="Esc" onClick={onClose}>
            {t('common.cancel')}
          </Button>
        </>
      }
    />
  );
}
