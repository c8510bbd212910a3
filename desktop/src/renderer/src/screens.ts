import type { ComponentType } from 'react';
import type { AppConfig } from '../../bridge';
import { isPublicRoute } from './routes';

/** What the shell hands a screen; the public screens need none of it. */
export interface ScreenProps {
  route: string;
  config: AppConfig | null;
  onConfig: (config: AppConfig) => void;
  onLanguage: (next: string) => void;
}

export type Screen = ComponentType<ScreenProps>;

const publicScreen = <P extends object>(component: ComponentType<P>) => component as unknown as Screen;

/**
 * Loads the code of the screen of a route, and only that: each screen is a chunk of its own,
 * so a spectator's phone loads the live results, not the operator console and the printouts.
 * The shell waits for it before its first render, so a screen shows at once, with no
 * placeholder in between. A desktop route without a host behind it (a browser at the
 * central's root address) gets the page for browsers.
 */
export async function loadScreen(route: string, hasBridge: boolean): Promise<Screen> {
  switch (route) {
    case '/monitor':
      return publicScreen((await import('./screens/StationMonitor')).StationMonitor);
    case '/tv':
      return publicScreen((await import('./screens/TvPage')).TvPage);
    case '/print':
      return publicScreen((await import('./print/PrintPage')).PrintPage);
    case '/live':
      return publicScreen((await import('./live/LiveResults')).LiveResults);
    case '/timer':
      return publicScreen((await import('./phone/PhoneStopwatch')).PhoneStopwatch);
  }
  if (isPublicRoute(route)) throw new Error(`no screen for the public route ${route}`);
  if (!hasBridge) return publicScreen((await import('./screens/BrowserHome')).BrowserHome);
  return (await import('./DesktopRole')).DesktopRole;
}
