import { ISO_ALPHA3 } from '@velto/core';

/** A club the competitor form offers, with the country the site gave for it. */
export interface ClubSuggestion {
  name: string;
  country: string | null;
}

const SL = new Intl.Collator('sl');

/**
 * The clubs the form suggests: the site's clubs first (a later one with the same name replaces an
 * earlier one), then every other club name in use, each name once regardless of case.
 */
export function clubSuggestions(siteClubs: readonly { name: string; country: string | null }[], usedNames: readonly (string | null | undefined)[]): ClubSuggestion[] {
  const byKey = new Map<string, ClubSuggestion>();
  for (const club of siteClubs) {
    const name = club.name.trim();
    if (name !== '') byKey.set(name.toLowerCase(), club);
  }
  for (const used of usedNames) {
    const name = (used ?? '').trim();
    if (name !== '' && !byKey.has(name.toLowerCase())) byKey.set(name.toLowerCase(), { name, country: null });
  }
  return [...byKey.values()].sort((a, b) => SL.compare(a.name, b.name));
}

export interface CountryOption {
  code: string;
  name: string;
}

const cache = new Map<string, CountryOption[]>();

function regionNames(locale: string): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
  } catch {
    return null;
  }
}

/** Every country the form offers, named in the UI language (English next, else the code), in that language's order. */
export function countryOptions(locale: string): CountryOption[] {
  const known = cache.get(locale);
  if (known) return known;
  const own = regionNames(locale);
  const english = regionNames('en');
  const codes = [...new Set([...Object.values(ISO_ALPHA3), 'XK'])];
  const options = codes.map((code) => ({ code, name: own?.of(code) ?? english?.of(code) ?? code }));
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator(locale);
  } catch {
    collator = SL;
  }
  options.sort((a, b) => collator.compare(a.name, b.name));
  cache.set(locale, options);
  return options;
}
