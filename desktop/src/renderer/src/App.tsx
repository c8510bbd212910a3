import { useCallback, useEffect, useMemo, useState } from 'react';
import type { AppConfig } from '../../bridge';
import { I18nContext, translator } from './i18n';
import { api } from './lib';
import { LiveResults } from './live/LiveResults';
import { Operator } from './operator/Operator';
import { PhoneStopwatch } from './phone/PhoneStopwatch';
import { PrintPage } from './print/PrintPage';
import { isPublicRoute, routeOf } from './routes';
import { BrowserHome } from './screens/BrowserHome';
import { Start } from './screens/Start';
import { StationControl } from './screens/StationControl';
import { StationMonitor } from './screens/StationMonitor';
import { TvPage } from './screens/TvPage';
import { applyTheme } from './theme';

/** The page's root: works out the route and, for the desktop roles, reads the configuration once. */
export function App() {
  const route = useMemo(() => routeOf(window.location), []);
  const [config, setConfig] = useState<AppConfig | null>(null);
  const bridge = api();
  const needsConfig = !isPublicRoute(route);

  useEffect(() => {
    if (!needsConfig || !bridge) return;
    let current = true;
    bridge.getConfig().then(
      (loaded) => {
        if (current) setConfig(loaded);
      },
      (err: unknown) => console.error('config:get failed', err),
    );
    return () => {
      current = false;
    };
  }, [needsConfig, bridge]);

  // A browser that opens the central at its root address has no host behind it.
  if (needsConfig && !bridge) return <BrowserHome />;
  return <Routed route={route} config={config} onConfig={setConfig} />;
}

export interface RoutedProps {
  route: string;
  config: AppConfig | null;
  onConfig: (config: AppConfig) => void;
}

/** Chooses the screen of a route; the desktop roles wait for the configuration. */
export function Routed({ route, config, onConfig }: RoutedProps) {
  const startTheme = route === '/start' && config ? config.theme : null;
  useEffect(() => {
    if (startTheme) applyTheme(startTheme);
  }, [startTheme]);

  const language = config?.language ?? null;
  const t = useMemo(() => translator(language), [language]);

  const onLanguage = useCallback(
    (next: string) => {
      const bridge = api();
      if (!bridge) return;
      bridge.setConfig({ language: next as AppConfig['language'] }).then(onConfig, (err: unknown) =>
        console.error('config:set failed', err),
      );
    },
    [onConfig],
  );

  switch (route) {
    case '/monitor':
      return <StationMonitor />;
    case '/tv':
      return <TvPage />;
    case '/print':
      return <PrintPage />;
    case '/live':
      return <LiveResults />;
    case '/timer':
      return <PhoneStopwatch />;
  }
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
