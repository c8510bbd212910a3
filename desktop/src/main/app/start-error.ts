import type { MessageBoxOptions } from '../platform/types';

/** Where a user gets the latest version of the program. */
export const DOWNLOAD_PAGE = 'https://velto.si/prenos';

const TEXTS = {
  sl: {
    configMessage: 'Nastavitve Velto so vsebovale neveljavne vrednosti.',
    configHint: 'Namesto njih veljajo privzete vrednosti, ki se shranijo ob naslednji spremembi nastavitev:',
    message: 'Centrale ni bilo mogoče zagnati.',
    newer: `Datoteko tekme je ustvarila novejša različica Velto. Namesti zadnjo različico z ${DOWNLOAD_PAGE}.`,
    port: (port: number) => `Vrata ${port} so že zasedena – ali Velto kot centrala že teče?`,
  },
  en: {
    configMessage: 'The Velto settings held invalid values.',
    configHint: 'Their defaults are used instead and are saved with the next change of the settings:',
    message: 'The central could not be started.',
    newer: `The contest file was created by a newer Velto. Install the latest version from ${DOWNLOAD_PAGE}.`,
    port: (port: number) => `Port ${port} is already in use – is Velto already running as the central?`,
  },
};

/**
 * The box shown with the start window when the central cannot start: English
 * for "en", Slovenian for every other language.
 */
export function startErrorBox(error: unknown, config: { language: string; central: { dbPath: string | null; port: number } }): MessageBoxOptions {
  const language = config.language === 'en' ? 'en' : 'sl';
  const texts = TEXTS[language];
  const ownMessage = error instanceof Error ? error.message : String(error ?? '');
  const hint = ownMessage.includes('newer than this program')
    ? texts.newer
    : ownMessage.includes('EADDRINUSE')
      ? texts.port(config.central.port)
      : '';
  const detail = [hint, config.central.dbPath ?? '', ownMessage].filter((part) => part !== '').join('\n\n');
  return { type: 'error', title: 'Velto', message: texts.message, detail, language };
}

/**
 * The box shown over the first window when the stored configuration held
 * invalid values: the fields by name (never their values, which may be keys)
 * and the file, in the language of the start error box.
 */
export function configErrorBox(invalid: readonly string[], config: { language: string }, file: string): MessageBoxOptions {
  const language = config.language === 'en' ? 'en' : 'sl';
  const texts = TEXTS[language];
  const detail = [texts.configHint, invalid.join('\n'), file].join('\n\n');
  return { type: 'warning', title: 'Velto', message: texts.configMessage, detail, language };
}
