import { randomUuidV4 } from '@velto/client';
import { createRoot } from 'react-dom/client';
import '@fontsource-variable/inter';
import '@fontsource-variable/jetbrains-mono';
import './styles.css';
import { App } from './App';
import { hasApi } from './lib';
import { routeOf } from './routes';
import { loadScreen } from './screens';

// Pages that phones load from the central over plain HTTP are not a secure context and lack
// crypto.randomUUID; every later caller must still get UUIDs.
const webCrypto = globalThis.crypto as Crypto & { randomUUID?: () => string };
if (typeof webCrypto.randomUUID !== 'function') {
  Object.defineProperty(webCrypto, 'randomUUID', { value: randomUuidV4, configurable: true, writable: true });
}

const root = document.getElementById('root');
const route = routeOf(window.location);
const Screen = await loadScreen(route, hasApi());
if (root) createRoot(root).render(<App route={route} Screen={Screen} />);
