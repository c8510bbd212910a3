import { useCallback, useEffect, useState } from 'react';
import type { AppConfig } from '../../bridge';
import { api } from './lib';
import { isPublicRoute } from './routes';
import type { Screen } from './screens';
import { applyTheme } from './theme';

/** The page's root: works out the route and, for the desktop roles, reads the configuration once. */
export function App({ route, Screen }: { route: string; Screen: Screen }) {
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

  // A browser that opens the central at its root address has no host behind it: its screen
  // (the page for browsers) needs no configuration.
  if (needsConfig && !bridge) return <Screen route={route} config={null} onConfig={setConfig} onLanguage={() => undefined} />;
  return <Routed route={route} Screen={Screen} config={config} onConfig={setConfig} />;
}

export interface RoutedProps {
  route: string;
  /** The route's screen, loaded by `loadScreen`. */
  Screen: Screen;
  config: AppConfig | null;
  onConfig: (config: AppConfig) => void;
}

/** Chooses the screen of a route; the desktop roles wait for the configuration. */
export function Routed({ route, Screen, config, onConfig }: RoutedProps) {
  const startTheme = route === '/start' && config ? config.theme : null;
  useEffect(() => {
    if (startTheme) applyTheme(startTheme);
  }, [startTheme]);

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

  if (!isPublicRoute(route) && !config) return null;
  return <Screen route={route} config={config} onConfig={onConfig} onLanguage={onLanguage} />;
}
