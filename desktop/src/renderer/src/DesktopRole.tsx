/*
 * Shows the operator screen for /central, the station screen for /station and the start screen for
 * other routes, all inside one translator context.
 */
import { useMemo } from 'react';
import { I18nContext, translator } from './i18n';
import { Operator } from './operator/Operator';
import type { ScreenProps } from './screens';
import { Start } from './screens/Start';
import { StationControl } from './screens/StationControl';

/** The screens of the host's own windows (start, station, operator), in the configured language. */
export function DesktopRole({ route, config, onConfig, onLanguage }: ScreenProps) {
  const language = config?.language ?? null;
  // Stays above the null return because hooks must run on every render; the memo keeps the context
  // value stable until the language changes.
  const t = useMemo(() => translator(language), [language]);
  if (!config) return null;
  return (
    <I18nContext.Provider value={t}>
      {route === '/station' ? (
        <StationControl config={config} onConfig={onConfig} />
      ) : route === '/central' ? (
        <Operator config={config} onConfig={onConfig} />
      ) : (
        <Start config={config} onLanguage={onLanguage} />
      )}
    </I18nContext.Provider>
  );
}
