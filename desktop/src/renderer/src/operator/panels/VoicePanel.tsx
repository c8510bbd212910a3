/*
 * Edits two things that are saved along different paths. The announcement controls keep no state
 * here: each change goes up through `onVoice` and comes back in `form`. The speech service's key
 * and region are local state that `store` sends to the host, whose answer then sets the status
 * shown. The test button speaks a sample and reports which source spoke it.
 */
import type { ContestSettings } from '@velto/protocol';
import { useEffect, useReducer, useState } from 'react';
import type { AzureStatus } from '../../../../bridge';
import { Button } from '../../components/Button';
import { Panel } from '../../components/Panel';
import { LANGUAGES, useT } from '../../i18n';
import { api } from '../../lib';
import { missingSystemVoice, speakDetailed } from '../../voice/voice';
import { Check, Field } from '../Field';
import { azureErrorKey } from './azureErrorKey';
import { systemVoiceKeys } from './systemVoiceKeys';
import './panels.css';

type Voice = ContestSettings['voice'];

export interface VoicePanelProps {
  form: ContestSettings;
  onVoice: (voice: Voice) => void;
}

/**
 * The announcements part of the contest form (saved with the form) and the speech service's
 * key and region (saved at once in the host); warns when the system lacks a voice of the
 * language and lets the operator hear the voice.
 */
export function VoicePanel({ form, onVoice }: VoicePanelProps) {
  const t = useT();
  const voice = form.voice;
  // The parent receives the whole voice object, not the patch, so it can replace its old one
  // directly.
  const set = (patch: Partial<Voice>) => onVoice({ ...voice, ...patch });
  const [status, setStatus] = useState<AzureStatus | null>(null);
  const [key, setKey] = useState('');
  // Prefilled until the host answers with a stored region.
  const [region, setRegion] = useState('westeurope');
  const [result, setResult] = useState<string | null>(null);
  // The system's voices arrive in the background; each notice evaluates the warning again.
  const [, voicesChanged] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let current = true;
    api()
      ?.azureStatus()
      .then(
        (answer) => {
          if (!current) return;
          setStatus(answer);
          // An empty region in the answer leaves the prefilled one in place.
          if (answer.region) setRegion(answer.region);
        },
        (err: unknown) => console.warn('voice:status failed', err),
      );
    // The `typeof` test is needed because merely naming a missing global would throw. The dispatch
    // function can be the listener itself: the reducer ignores the event, and React keeps the
    // function's identity stable, so the cleanup removes the same one.
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.addEventListener('voiceschanged', voicesChanged);
    return () => {
      current = false;
      if (typeof speechSynthesis !== 'undefined') speechSynthesis.removeEventListener('voiceschanged', voicesChanged);
    };
  }, []);

  // A string saves the key and null removes it. Saving with an empty key field passes an empty
  // string, which keeps a change of region alone distinct from a removal. The region goes along in
  // either case.
  const store = async (nextKey: string | null) => {
    const bridge = api();
    if (!bridge) return;
    try {
      const answer = await bridge.setAzure(nextKey, region);
      setStatus(answer);
      // Show the region as the host now holds it, which may differ from what was typed.
      setRegion(answer.region);
    } catch (err) {
      console.warn('voice:setAzure failed', err);
    } finally {
      // The typed key does not stay in the window, even after a failed call; the status shown is
      // then still the old one.
      setKey('');
    }
  };

  const test = async () => {
    // Stands in until the speech call settles and its result replaces it.
    setResult('…');
    // Uses the language now chosen in the form, so a voice can be heard before the form is saved.
    const { source, azureError } = await speakDetailed(t('op.voice.sample'), voice.language);
    const name = t(`op.voice.src.${source}`);
    // Having no key is a normal setup, so only the source is named then. Other service errors are
    // added after it, with the raw reason available to the translated text.
    setResult(azureError && azureError !== 'no-key' ? `${name} – ${t(azureErrorKey(azureError), { reason: azureError })}` : name);
  };

  // False while the status is still unknown; the badge below checks `status` itself, so it does
  // not say "off" too early.
  const configured = status?.configured === true;
  const systemNotes = systemVoiceKeys(api()?.platform);
  // Evaluated on each render, which is why a `voiceschanged` notice only has to cause one. Where
  // speech synthesis does not exist, no warning is shown.
  const missing = typeof speechSynthesis !== 'undefined' && missingSystemVoice(voice.language);
  return (
    <Panel title={t('op.voice.title')} className="op-voice">
      <Check label={t('op.voice.enabled')} checked={voice.enabled} onChange={(enabled) => set({ enabled })} />
      <Field label={t('common.language')}>
        <select value={voice.language} onChange={(e) => set({ language: e.target.value as Voice['language'] })}>
          {LANGUAGES.map((l) => (
            <option key={l.id} value={l.id}>
              {l.name}
            </option>
          ))}
        </select>
      </Field>
      <Check label={t('op.voice.gong')} checked={voice.gong} onChange={(gong) => set({ gong })} />
      <Check label={t('op.voice.repeat')} checked={voice.repeat} onChange={(repeat) => set({ repeat })} />

      <div className="op-voice-service">
        <div className="op-voice-service-head">
          <b>Microsoft Azure</b>
          {status ? (
            <span className={configured ? 'op-ok' : 'op-dim'} data-azure={configured ? 'on' : 'off'}>
              {configured ? t(status.sessionOnly ? 'op.voice.azureSession' : 'op.voice.azureOn') : t('op.voice.azureOff')}
            </span>
          ) : null}
        </div>
        <div className="op-voice-key">
          <input
            type="password"
            autoComplete="off"
            value={key}
            placeholder={configured ? t('op.voice.keyKeep') : t('op.voice.key')}
            aria-label={t('op.voice.key')}
            onChange={(e) => setKey(e.target.value)}
          />
          <input type="text" value={region} placeholder="westeurope" title={t('op.voice.regionHint')} aria-label="region" onChange={(e) => setRegion(e.target.value)} />
          <Button small variant="primary" onClick={() => void store(key.trim())}>
            {t('common.save')}
          </Button>
          {configured ? (
            <Button small variant="danger" onClick={() => void store(null)}>
              {t('op.voice.remove')}
            </Button>
          ) : null}
        </div>
        <p className="op-note">{t('op.voice.regionHint')}</p>
        <p className="op-note">{t(systemNotes.fallback)}</p>
      </div>

      {missing ? <p className="op-warn-text">{t(systemNotes.missing)}</p> : null}
      <div className="op-voice-test">
        <Button small onClick={() => void test()}>
          {t('op.voice.test')}
        </Button>
        {result ? <span className="op-voice-result">{result}</span> : null}
      </div>
    </Panel>
  );
}
