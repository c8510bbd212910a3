/*
 * Shows the start window and swaps its body between the role cards and the connect form through
 * one local mode. The language is not kept here: the select displays config.language and reports a
 * choice through onLanguage, so the parent has to pass down a changed config before the selection
 * moves.
 */
import { useId, useState } from 'react';
import type { AppConfig } from '../../../bridge';
import { UpdateCard } from '../components/UpdateCard';
import { LANGUAGES, useT } from '../i18n';
import { api } from '../lib';
import { Connect } from './Connect';
import { RoleChoice } from './RoleChoice';
import '../components/start.css';

export interface StartProps {
  config: AppConfig;
  onLanguage: (language: string) => void;
}

/**
 * The station card leads to 'connect' and onBack returns to 'role'. The central card has no mode,
 * because RoleChoice handles that press itself.
 */
type Mode = 'role' | 'connect';

/** The start window: the interface language and the role of this computer. */
export function Start({ config, onLanguage }: StartProps) {
  const t = useT();
  const languageId = useId();
  const [mode, setMode] = useState<Mode>('role');
  // Outside the host there is no bridge, and the footer then shows the name without a version.
  const version = api()?.version ?? '';
  return (
    <main className="start" data-screen="start" data-mode={mode}>
      <header className="start-head">
        <span className="start-wordmark">
          Ve<span className="start-accent">lto</span>
        </span>
        <div className="start-language">
          <label className="lbl" htmlFor={languageId}>
            {t('common.language')}
          </label>
          <select id={languageId} value={config.language} onChange={(e) => onLanguage(e.target.value)}>
            {LANGUAGES.map((l) => (
              <option key={l.id} value={l.id}>
                {l.name}
              </option>
            ))}
          </select>
        </div>
      </header>
      <div className="start-body">
        {mode === 'role' ? (
          <RoleChoice onStation={() => setMode('connect')} />
        ) : (
          <Connect config={config} onBack={() => setMode('role')} />
        )}
      </div>
      <footer className="start-foot">
        <span className="start-version">Velto {version}</span>
        <UpdateCard />
      </footer>
    </main>
  );
}
