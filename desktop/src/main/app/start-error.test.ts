/*
 * Checks the box shown when the central cannot start: each case hands a thrown value and a
 * configuration to startErrorBox, then compares the whole detail text and the title, type and
 * message around it.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_PAGE, startErrorBox } from './start-error';

/**
 * The port is 4870 in each case, which is where the number in the Serbian case's hint comes from.
 * With dbPath left at null the detail has no file part.
 */
const config = (language: string, dbPath: string | null = null) => ({ language, central: { dbPath, port: 4870 } });

describe('startErrorBox', () => {
  it.each([
    {
      name: 'another error without a configured file: only its message',
      error: new Error('EACCES: permission denied'),
      config: config('sl'),
      detail: 'EACCES: permission denied',
    },
    {
      name: 'a newer file in English, with the download page',
      error: new Error('contest file schema 9 is newer than this program'),
      config: config('en', '/d/tekma.velto'),
      detail: `The contest file was created by a newer Velto. Install the latest version from ${DOWNLOAD_PAGE}.\n\n/d/tekma.velto\n\ncontest file schema 9 is newer than this program`,
    },
    {
      name: 'a taken port in Serbian, shown in Slovenian',
      error: new Error('listen EADDRINUSE: address already in use :::4870'),
      config: config('sr-Latn'),
      detail: 'Vrata 4870 so že zasedena – ali Velto kot centrala že teče?\n\nlisten EADDRINUSE: address already in use :::4870',
    },
    {
      name: 'a thrown text rather than an error',
      error: 'broken',
      config: config('en'),
      detail: 'broken',
    },
  ])('$name', ({ error, config, detail }) => {
    const box = startErrorBox(error, config);
    // The detail joins hint, file and own message with blank lines and drops empty parts, so
    // 'broken' stands alone while the newer file gives all three.
    expect(box.detail).toBe(detail);
    expect(box.title).toBe('Velto');
    expect(box.type).toBe('error');
    expect(box.message).toBe(config.language === 'en' ? 'The central could not be started.' : 'Centrale ni bilo mogoče zagnati.');
  });
});
