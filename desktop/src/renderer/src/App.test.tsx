// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../bridge';
import { Routed } from './App';
import { TEST_CONFIG } from './components/test-bridge';

const BASE: AppConfig = { ...TEST_CONFIG, language: 'sl' };
const config = (patch: Partial<AppConfig>): AppConfig => ({ ...BASE, ...patch });

afterEach(() => {
  cleanup();
  document.documentElement.removeAttribute('data-theme');
});

describe('Routed', () => {
  it('applies the start theme again whenever it changes', () => {
    const view = render(<Routed route="/start" config={config({ theme: 'light' })} onConfig={vi.fn()} />);
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    view.rerender(<Routed route="/start" config={config({ theme: 'cb' })} onConfig={vi.fn()} />);
    expect(document.documentElement.getAttribute('data-theme')).toBe('cb');
  });

  it('gives a new configuration a new translator at once', () => {
    const view = render(<Routed route="/central" config={config({ language: 'sl' })} onConfig={vi.fn()} />);
    expect(screen.getByText('Nastavitve')).toBeTruthy();
    view.rerender(<Routed route="/central" config={config({ language: 'hr' })} onConfig={vi.fn()} />);
    expect(screen.getByText('Postavke')).toBeTruthy();
  });

  it.each(['/start', '/central', '/station', '/other'])('renders nothing for %s before the configuration', (route) => {
    const view = render(<Routed route={route} config={null} onConfig={vi.fn()} />);
    expect(view.container.innerHTML).toBe('');
  });
});
