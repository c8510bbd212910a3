import { countryToAlpha2 } from '@velto/core';
import * as FLAGS from 'country-flag-icons/string/3x2';
import './components.css';

const IMAGES = FLAGS as unknown as Readonly<Record<string, string>>;
const sources = new Map<string, string | null>();

/** The flag image of a country code as a data address, or null when the code has no flag. */
export function flagSrc(country: string | null | undefined): string | null {
  const alpha2 = countryToAlpha2(country);
  if (!alpha2) return null;
  let src = sources.get(alpha2);
  if (src === undefined) {
    const svg = Object.prototype.hasOwnProperty.call(IMAGES, alpha2) ? IMAGES[alpha2] : undefined;
    src = typeof svg === 'string' ? `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` : null;
    sources.set(alpha2, src);
  }
  return src;
}

export interface FlagProps {
  /** An ISO alpha-2, ISO alpha-3 or IOC code, in any case. */
  country?: string | null;
  size?: number;
}

/** A country's flag in a 3 : 2 box; a code without a flag is shown as text in the same box. */
export function Flag({ country, size = 28 }: FlagProps) {
  if (!country || country.trim() === '') return null;
  const box = { width: size * 1.5, height: size };
  const src = flagSrc(country);
  if (src) {
    return (
      <span className="ui-flag" style={box}>
        <img src={src} alt={country} title={country} draggable={false} />
      </span>
    );
  }
  return (
    <span className="ui-flag ui-flag-text num" style={{ ...box, fontSize: size * 0.42 }} title={country}>
      {country}
    </span>
  );
}
