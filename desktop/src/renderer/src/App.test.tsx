// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../bridge';
import { Routed } from './App';
import { TEST_CONFIG } from './components/test-bridge';
import { loadScreen } from './screens';

const BASE: AppConfig = { ...TEST_CONFIG, language: 'sl' };
const config = (patch: Partial<AppConfig>): AppConfig => ({ ...BASE, ...patch });

afterEach(() => {
  cleanup();
  // The attribute sits on the root element, outside what `cleanup` unmounts, and would carry over
  // into the next test.
  document.documentElement.removeAttribute('data-theme');
});

describe('Routed', () => {
  it('applies the start theme again whenever it changes', async () => {
    const Screen = await loadScreen('/start', true);
    const view = render(<Routed route="/start" Screen={Screen} config={config({ theme: 'light' })} onConfig={vi.fn()} />);
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    // The same `Screen` is rendered again, so `Routed` stays mounted and its effect runs only
    // because the theme changed from light to cb.
    view.rerender(<Routed route="/start" Screen={Screen} config={config({ theme: 'cb' })} onConfig={vi.fn()} />);
    expect(document.documentElement.getAttribute('data-theme')).toBe('cb');
  });

  it('gives a new configuration a new translator at once', async () => {
    const Screen = await loadScreen('/central', true);
    const view = render(<Routed route="/central" Screen={Screen} config={config({ language: 'sl' })} onConfig={vi.fn()} />);
    expect(screen.getByText('Nastavitve')).toBeTruthy();
    view.rerender(<Routed route="/central" Screen={Screen} config={config({ language: 'hr' })} onConfig={vi.fn()} />);
    // `getByText` does not wait, so the Croatian text must be there in the very render that brings
    // the new configuration.
    expect(screen.getByText('Postavke')).toBeTruthy();
  }, 120_000);

  // None of these routes is public, so `Routed` returns null until a configuration arrives.
  it.each(['/start', '/central', '/station', '/other'])('renders nothing for %s before the configuration', async (route) => {
    const view = render(<Routed route={route} Screen={await loadScreen(route, true)} config={null} onConfig={vi.fn()} />);
    expect(view.container.innerHTML).toBe('');
  });
});
