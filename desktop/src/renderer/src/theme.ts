import { useEffect } from 'react';

/** The colour themes in the order in which every theme selector offers them. */
export const THEME_IDS = ['dark', 'light', 'contrast', 'contest', 'paper', 'cb'] as const;
export type ThemeId = (typeof THEME_IDS)[number];

/** The contest's two brand colours, each `#rrggbb`. */
export interface BrandColors {
  primary?: string | null;
  secondary?: string | null;
}

export const DEFAULT_BRAND = { primary: '#C8102E', secondary: '#0B2A5B' } as const;

const LIGHT_TEXT = '#FFFFFF';
const DARK_TEXT = '#0E1525';
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

function channel(hex: string, at: number): number {
  const c = parseInt(hex.slice(at, at + 2), 16) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 to 1) of a `#rrggbb` colour; NaN for any other text. */
export function luminance(colour: string): number {
  if (!HEX_COLOUR.test(colour)) return Number.NaN;
  return 0.2126 * channel(colour, 1) + 0.7152 * channel(colour, 3) + 0.0722 * channel(colour, 5);
}

/**
 * The text colour for a band of the given colour: white when white contrasts at least as
 * much as black does, else the dark ink. A colour that is not `#rrggbb` gets the dark ink.
 */
export function textOn(colour: string): string {
  const l = luminance(colour);
  if (Number.isNaN(l)) return DARK_TEXT;
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? LIGHT_TEXT : DARK_TEXT;
}

function brandColour(value: string | null | undefined, fallback: string): string {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? value : fallback;
}

/** Makes a theme active on the document root, with the brand colours (or their defaults). */
export function applyTheme(theme: string, brand?: BrandColors | null): void {
  const root = document.documentElement;
  const primary = brandColour(brand?.primary, DEFAULT_BRAND.primary);
  const secondary = brandColour(brand?.secondary, DEFAULT_BRAND.secondary);
  root.setAttribute('data-theme', theme);
  root.style.setProperty('--brand1', primary);
  root.style.setProperty('--brand2', secondary);
  root.style.setProperty('--brand1-tx', textOn(primary));
  root.style.setProperty('--brand2-tx', textOn(secondary));
}

/**
 * Applies a screen's theme ("dark" when none) whenever it or a brand colour changes; the
 * brand colours count only when both are set. The theme stays when the screen goes away.
 */
export function useTheme(theme?: string | null, brand?: BrandColors | null): void {
  const primary = brand?.primary ?? null;
  const secondary = brand?.secondary ?? null;
  useEffect(() => {
    applyTheme(theme || 'dark', primary && secondary ? { primary, secondary } : undefined);
  }, [theme, primary, secondary]);
}
