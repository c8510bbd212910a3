// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nContext, translator } from '../../i18n';
import { NO_LIVES } from '../../lives';
import { OperatorContext } from '../context';
import type { OperatorModel } from '../model';
import { PhotoField } from './PhotoField';

// Unmounts after each test, since the queries search the whole document and would also find an
// alert or a file input left by an earlier one.
afterEach(cleanup);

const PHOTO = `${'a'.repeat(64)}.jpg`;

/**
 * Renders a field that already has a photo and consent, with the real translator of the language
 * and a stub operator context whose upload is the given function.
 */
function field(language: string, upload: (file: Blob) => Promise<string>) {
  const onChange = vi.fn();
  const model: OperatorModel = {
    info: { port: 4870, localUrl: 'http://127.0.0.1:4870', addresses: [], operatorToken: 't', joinCode: '1234', dbPath: '/x' },
    client: null, state: null, status: 'online', devices: [], joinCode: '1234', lives: NO_LIVES, log: [], error: null,
    clearError: vi.fn(), run: vi.fn(), request: vi.fn(), upload: vi.fn(upload),
  };
  render(
    <I18nContext.Provider value={translator(language)}>
      <OperatorContext.Provider value={model}>
        <PhotoField photoRef={PHOTO} consent onChange={onChange} />
      </OperatorContext.Provider>
    </I18nContext.Provider>,
  );
  // Fires the change event on the hidden input directly, which skips the browser's file dialog and
  // its type filter; the accept list is therefore checked on its own.
  const pick = (name: string) => {
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    expect(input.accept).toBe('image/png,image/jpeg,image/webp');
    fireEvent.change(input, { target: { files: [new File(['x'], name, { type: 'image/jpeg' })] } });
  };
  return { onChange, pick };
}

describe('PhotoField', () => {
  it.each([
    ['en', 'media/not-image', '“portrait.jpg” is not an image of the kind its name says (damaged, cut off or renamed). Nothing was stored.'],
    ['en', 'request/too-large', '“portrait.jpg” is larger than 5 MB, the limit for an image. Nothing was stored.'],
    ['en', 'media/unsupported', '“portrait.jpg”: only PNG, JPEG, WebP images can be used. Nothing was stored.'],
    ['en', 'central not running', '“portrait.jpg” could not be uploaded (central not running).'],
    ['hr', 'media/not-image', 'Datoteka „portrait.jpg” nije slika vrste koju navodi naziv (oštećena, skraćena ili preimenovana datoteka). Ništa nije spremljeno.'],
    ['sr-Latn', 'request/too-large', 'Datoteka „portrait.jpg” je veća od 5 MB, koliko je najviše za sliku. Ništa nije sačuvano.'],
  ])('keeps the photo and says why a refused file was not stored (%s, %s)', async (language, code, text) => {
    const { onChange, pick } = field(language, async () => {
      // The error's message carries the code: the known ones in the table get a sentence of their
      // own, while `central not running` is quoted inside the general one.
      throw new Error(code);
    });
    pick('portrait.jpg');
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // A refusal must leave the form alone: no change is reported and the preview still points at
    // the old photo.
    expect(onChange).not.toHaveBeenCalled();
    expect((document.querySelector('.op-photo-preview') as HTMLImageElement).src).toBe(`http://127.0.0.1:4870/media/${PHOTO}`);
  });

  it('takes the next good photo and clears the message', async () => {
    // Read at each upload, so one rendered field can refuse the first file and take the second.
    let refuse = true;
    const next = `${'b'.repeat(64)}.png`;
    const { onChange, pick } = field('en', async () => {
      if (refuse) throw new Error('media/not-image');
      return next;
    });
    pick('notes.jpg');
    // Without this wait the last check would also pass if the alert had never appeared.
    await screen.findByRole('alert');
    refuse = false;
    pick('portrait.png');
    // The `true` is the consent given at render, which a new photo keeps.
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(next, true));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
