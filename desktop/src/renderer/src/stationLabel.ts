import type { Translate } from './i18n';

const DIGITS_ONLY = /^\d+$/;

/**
 * How every screen, announcement and printout names a station: a name of digits only reads
 * as the word for station and the number ("Station 1"); any other name stays as it is.
 */
export function stationLabel(name: string, t: Translate): string {
  return DIGITS_ONLY.test(name) ? `${t('station.word')} ${name}` : name;
}
