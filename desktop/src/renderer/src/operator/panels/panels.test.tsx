// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ContestState } from '@velto/protocol';
import { contestScenario } from '@velto/protocol/testing';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeBridge, stubBridge } from '../../components/test-bridge';
import { I18nContext, translator } from '../../i18n';
import { NO_LIVES } from '../../lives';
import { OperatorContext } from '../context';
import type { OperatorModel } from '../model';
import { azureErrorKey } from './azureErrorKey';
import { LogosPanel } from './LogosPanel';
import { SponsorNameInput } from './SponsorNameInput';
import { redactKeys, streamClock, StreamPanel } from './StreamPanel';
import { VoicePanel } from './VoicePanel';

/**
 * Puts the English translator around the element, which is why the tests can find fields and
 * buttons by their English text.
 */
const en = (ui: ReactElement) => render(<I18nContext.Provider value={translator('en')}>{ui}</I18nContext.Provider>);

// The speech synthesis of the page: one English voice of the US, utterances that end at once.
beforeEach(() => {
  // The handlers start as null and the panel's code sets the ones it needs, so the end of an
  // utterance is reported through whatever onend holds by then.
  class Utterance {
    voice: unknown = null;
    lang = '';
    rate = 1;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  // jsdom has no speech synthesis of its own, so both globals are put in place before each test.
  // The EventTarget underneath lets code add and remove listeners on speechSynthesis.
  Object.assign(globalThis, {
    SpeechSynthesisUtterance: Utterance,
    speechSynthesis: Object.assign(new EventTarget(), {
      // With en-US as the only voice, a form in Slovenian finds no voice at all, and a form in
      // English finds only one that the panel counts as a fallback.
      getVoices: () => [{ lang: 'en-US', name: 'US' }],
      // The end is reported in a microtask, after speak has returned, so a handler set right after
      // the call is still reached.
      speak: (u: Utterance) => queueMicrotask(() => u.onend?.()),
      cancel: () => undefined,
    }),
  });
});
afterEach(() => {
  // Unmounting comes before the bridge is taken away, so effects that clean up on unmount still
  // find it.
  cleanup();
  removeBridge();
  // Done here and not at the end of the streaming test, so a failed expectation there cannot leave
  // the clock frozen for the tests that follow.
  vi.useRealTimers();
});

describe('texts of the panels', () => {
  // Only 401 and 403 count as a rejected key. Another status such as azure-500 falls through to
  // the general text, as does a reason the function does not know.
  it.each([
    ['no-key', 'op.voice.err.noKey'],
    ['azure-401', 'op.voice.err.auth'],
    ['azure-403', 'op.voice.err.auth'],
    ['TimeoutError', 'op.voice.err.net'],
    ['TypeError', 'op.voice.err.net'],
    ['azure-500', 'op.voice.err.other'],
    ['error', 'op.voice.err.other'],
  ])('the speech service reason %s reads as %s', (reason, key) => {
    expect(azureErrorKey(reason)).toBe(key);
  });

  // Elapsed time is cut to whole seconds, so 999 ms still reads zero. 725 s is 12 min 5 s, and 36
  // 061 s is 10 h 1 min 1 s. No start time, or one later than now, reads zero as well.
  it.each([
    [null, 5_000, '0:00:00'],
    [1_000, 1_999, '0:00:00'],
    [0, 725_000, '0:12:05'],
    [0, 36_061_000, '10:01:01'],
    [10_000, 5_000, '0:00:00'],
  ])('the stream clock from %s at %s reads %s', (since, now, text) => {
    expect(streamClock(since, now)).toBe(text);
  });

  // The empty entry must change nothing. Replacing an empty string would put dots between all the
  // characters of the line.
  it('blots the typed stream keys out of an error line', () => {
    expect(redactKeys('rtmp://x/live2/abc-123: Connection refused', ['abc-123', ''])).toBe('rtmp://x/live2/•••: Connection refused');
  });
});

describe('VoicePanel', () => {
  // Shared by the tests of this block, so they spread it into a new object when they need another
  // language and leave the original as it is.
  const form = contestScenario().state.settings!;

  it('edits the form voice record, saves the key and region at once and empties the key field', async () => {
    const bridge = stubBridge({
      azureStatus: vi.fn(async () => ({ configured: true, region: 'westeurope' })),
      setAzure: vi.fn(async (key: string | null) => ({ configured: key !== null, region: 'germanywestcentral' })),
    });
    const onVoice = vi.fn();
    en(<VoicePanel form={form} onVoice={onVoice} />);
    // The status arrives through a promise. The placeholder checked below depends on it, so the
    // test waits for this text first.
    await screen.findByText('key saved');
    fireEvent.click(screen.getByLabelText('Repeat announcement'));
    // The panel hands over the whole voice record with one field changed, not just the change.
    expect(onVoice).toHaveBeenCalledWith({ ...form.voice, repeat: true });
    const key = screen.getByLabelText('Azure Speech key') as HTMLInputElement;
    expect(key.placeholder).toBe('key saved – leave empty to keep it');
    fireEvent.change(screen.getByLabelText('region'), { target: { value: '(Europe) Germany West Central' } });
    fireEvent.click(screen.getByText('Save'));
    // An empty key field sends an empty string, which keeps the stored key. The region goes out as
    // typed, and the field then takes the short form from the reply.
    await waitFor(() => expect(bridge.setAzure).toHaveBeenCalledWith('', '(Europe) Germany West Central'));
    await waitFor(() => expect((screen.getByLabelText('region') as HTMLInputElement).value).toBe('germanywestcentral'));
    fireEvent.change(key, { target: { value: '  secret-key  ' } });
    fireEvent.click(screen.getByText('Save'));
    // The key is trimmed before it is sent, and the region is now the one the previous reply put
    // in the field.
    await waitFor(() => expect(bridge.setAzure).toHaveBeenLastCalledWith('secret-key', 'germanywestcentral'));
    await waitFor(() => expect(key.value).toBe(''));
    fireEvent.click(screen.getByText('Remove key'));
    // Null, unlike the empty string above, asks for removal. The reply then says configured:
    // false, which hides the button and brings back the plain placeholder.
    await waitFor(() => expect(bridge.setAzure).toHaveBeenLastCalledWith(null, 'germanywestcentral'));
    await waitFor(() => expect(screen.queryByText('Remove key')).toBeNull());
    expect(key.placeholder).toBe('Azure Speech key');
  });

  // A missing key adds no explanation to the voice line, a known failure adds its text, and an
  // unknown one such as azure-429 is shown with its raw reason in brackets.
  it.each([
    ['no-key', 'system voice of another language'],
    ['azure-401', 'system voice of another language – Azure rejected the key – check key and region (both from the same resource)'],
    ['azure-429', 'system voice of another language – Azure error (azure-429)'],
  ])('names the voice of the test and why the service did not speak (%s)', async (reason, line) => {
    // The service refuses, so the test voice falls back to the system. For a form in English that
    // is the en-US voice, which is why each line starts with "another language".
    stubBridge({ azureSpeak: vi.fn(async () => ({ ok: false, reason })) });
    en(<VoicePanel form={{ ...form, voice: { ...form.voice, language: 'en' } }} onVoice={vi.fn()} />);
    fireEvent.click(screen.getByText('Test voice'));
    expect(await screen.findByText(line)).toBeTruthy();
  });

  // The last two columns are fragments of the notes, compared with toContain. A darwin host gets
  // the general wording that names no system.
  it.each([
    ['win32', 'the Windows system voice is used', 'Windows: Settings → Time & language → Speech → Add voices'],
    ['linux', 'the system voice is used (speech-dispatcher with espeak-ng voices)', 'Linux: install the package speech-dispatcher-espeak-ng and restart Velto'],
    ['darwin', 'the system voice is used. The key', "add one in the system's speech settings"],
  ])('names how the system voice of a %s host is used and installed', async (platform, fallback, missing) => {
    stubBridge({ platform });
    // Slovenian has no voice in the list above, so the note on installing one is on the page
    // together with the note on working without a key.
    en(<VoicePanel form={{ ...form, voice: { ...form.voice, language: 'sl' } }} onVoice={vi.fn()} />);
    await screen.findByText('no key – system voice is used');
    expect(screen.getByText(/^Without a key/).textContent).toContain(fallback);
    expect(screen.getByText(/^No system voice installed/).textContent).toContain(missing);
    if (platform !== 'win32') expect(document.body.textContent).not.toContain('Windows');
  });

  it('warns while the system has no voice of the chosen language', async () => {
    stubBridge();
    const view = en(<VoicePanel form={{ ...form, voice: { ...form.voice, language: 'sl' } }} onVoice={vi.fn()} />);
    expect(screen.getByText(/No system voice installed for this language/)).toBeTruthy();
    // rerender replaces the whole tree, so the provider has to be given again. With the same shape
    // of tree the panel stays mounted and only its form changes.
    view.rerender(
      <I18nContext.Provider value={translator('en')}>
        <VoicePanel form={{ ...form, voice: { ...form.voice, language: 'en' } }} onVoice={vi.fn()} />
      </I18nContext.Provider>,
    );
    // en-US is only a fallback for English: the warning stays.
    expect(screen.getByText(/No system voice installed for this language/)).toBeTruthy();
  });
});

describe('StreamPanel', () => {
  // The idle status, also used as the base that the error rows below override with their own state
  // and error.
  const off = { state: 'off' as const, since: null, fps: 0, kbps: 0, error: null };

  it('saves before it starts, locks the fields while on, counts the live time and stops', async () => {
    // Does nothing until the panel subscribes. The mock then stores the panel's callback here, so
    // the test can send status changes by hand.
    let push: (s: unknown) => void = () => undefined;
    const bridge = stubBridge({
      streamInfo: vi.fn(async () => ({ url: '', hasKey: false, quality: '720p', status: off })),
      onStreamStatus: vi.fn((cb: (s: unknown) => void) => {
        push = cb;
        return () => undefined;
      }),
    });
    // The panel's clock and its one-second timer under the test's hand; promises run as usual.
    vi.useFakeTimers({ now: 100_000, toFake: ['Date', 'setInterval', 'clearInterval'] });
    en(<StreamPanel />);
    const start = await screen.findByText('● Start stream');
    // Neither a server nor a key is stored or typed yet, so there is nothing to start with.
    expect((start.closest('button') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('rtmp://a.rtmp.youtube.com/live2'), { target: { value: ' rtmp://127.0.0.1/live ' } });
    fireEvent.change(document.querySelector('input[type="password"]')!, { target: { value: 'abc-123' } });
    fireEvent.click(screen.getByText('● Start stream'));
    await waitFor(() => expect(bridge.streamStart).toHaveBeenCalled());
    // The address is passed on as typed, spaces included; the panel does not trim it.
    expect(bridge.streamSet).toHaveBeenCalledWith({ url: ' rtmp://127.0.0.1/live ', quality: '720p', key: 'abc-123' });
    // Call order is counted across all mocks, so the two numbers can be compared. Starting first
    // would use the target stored before this edit.
    expect(bridge.streamSet.mock.invocationCallOrder[0]).toBeLessThan(bridge.streamStart.mock.invocationCallOrder[0]);
    await screen.findByText('Stream key (key saved)');
    expect((document.querySelector('input[type="password"]') as HTMLInputElement).value).toBe('');

    // The clock stands at 100 000, so a start at 95 000 reads 5 s. The rates are rounded: 29.6
    // becomes 30 and 800.4 becomes 800.
    act(() => push({ state: 'live', since: 95_000, fps: 29.6, kbps: 800.4, error: null }));
    expect(screen.getByText('● LIVE · 0:00:05 · 30 fps · 800 kbit/s')).toBeTruthy();
    // Moves the date and the panel's interval on by two seconds together, inside act so that React
    // has rendered before the next check. The void keeps act from getting a return value.
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.getByText('● LIVE · 0:00:07 · 30 fps · 800 kbit/s')).toBeTruthy();
    expect((screen.getByPlaceholderText('rtmp://a.rtmp.youtube.com/live2') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByText('Save').closest('button') as HTMLButtonElement).disabled).toBe(true);

    act(() => push({ state: 'reconnecting', since: null, fps: 0, kbps: 0, error: 'rtmp://127.0.0.1/live/abc-123: Broken pipe' }));
    // The key field was emptied after saving, so the key can only be blotted out here if the panel
    // still remembers what was typed.
    expect(screen.getByText('rtmp://127.0.0.1/live/•••: Broken pipe')).toBeTruthy();
    expect(document.body.textContent).not.toContain('abc-123');
    // Stopping stays possible while the stream is reconnecting, not only while it is live.
    fireEvent.click(screen.getByText('■ Stop stream'));
    await waitFor(() => expect(bridge.streamStop).toHaveBeenCalled());
  });

  // The first two codes have texts of their own, while an unknown error such as "ffmpeg 1" is
  // shown as it came.
  it.each([
    ['ffmpeg-missing', 'ffmpeg is missing – reinstall Velto.'],
    ['no-target', 'Enter the server.'],
    ['ffmpeg 1', 'ffmpeg 1'],
  ])('shows the error %s as %j', async (error, text) => {
    stubBridge({ streamInfo: vi.fn(async () => ({ url: 'rtmp://x', hasKey: true, quality: '1080p', status: { ...off, state: 'error', error } })) });
    en(<StreamPanel />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
  });
});

describe('LogosPanel', () => {
  const A = `${'a'.repeat(64)}.png`;
  const B = `${'b'.repeat(64)}.svg`;
  const C = `${'c'.repeat(64)}.webp`;

  // Mounts the panel on the scenario's branding with the given fields replaced. It returns the
  // state too, so a test can spread the same branding into the command it expects.
  function panel(branding: Partial<ContestState['branding']>, upload: (file: Blob) => Promise<string>) {
    const base = contestScenario().state;
    const state = { ...base, branding: { ...base.branding, ...branding } };
    // Only records the commands. The state never changes in answer to them, so each later step in
    // a test still starts from the branding given at first.
    const run = vi.fn();
    const model: OperatorModel = {
      info: { port: 4870, localUrl: 'http://127.0.0.1:4870', addresses: [], operatorToken: 't', joinCode: '1234', dbPath: '/x' },
      client: null, state, status: 'online', devices: [], joinCode: '1234', lives: NO_LIVES, log: [], error: null,
      clearError: vi.fn(), run, request: vi.fn(), upload: vi.fn(upload),
    };
    en(
      <OperatorContext.Provider value={model}>
        <LogosPanel />
      </OperatorContext.Provider>,
    );
    return { run, state };
  }
  // Finds the file input by its column and sets the files through the change event. Each file is
  // typed as PNG, whatever its name says.
  const pick = (column: string, names: string[]) => {
    const input = document.querySelector(`[data-logos="${column}"] input[type="file"]`) as HTMLInputElement;
    expect(input.accept).toBe('image/png,image/jpeg,image/svg+xml,image/webp');
    fireEvent.change(input, { target: { files: names.map((n) => new File(['x'], n, { type: 'image/png' })) } });
  };

  it('adds sponsors in the picked order without repeating a logo already there', async () => {
    // The first file turns out to be the logo already listed, and the other two both become C, so
    // three files add just one logo.
    const byFile: Record<string, string> = { 'one.png': A, 'two.png': C, 'three.png': C };
    const { run, state } = panel({ sponsorLogos: [A], sponsorNames: { [A]: 'Pekarna' } }, async (f) => byFile[(f as File).name]);
    pick('sponsors', ['one.png', 'two.png', 'three.png']);
    // One pick sends one command after all its uploads, not one for each file.
    await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    expect(run).toHaveBeenCalledWith('branding.set', { branding: { ...state.branding, sponsorLogos: [A, C] } });
    expect((document.querySelector('[data-logos="sponsors"] img') as HTMLImageElement).src).toBe(`http://127.0.0.1:4870/media/${A}`);
  });

  it('removes a sponsor together with its name, and saves a changed name only', async () => {
    const { run, state } = panel({ sponsorLogos: [A, B], sponsorNames: { [A]: 'Pekarna', [B]: 'Mizarstvo' } }, async () => A);
    fireEvent.click(screen.getByLabelText('× Pekarna'));
    // The name goes in the same command as its logo, so no name is left behind for a logo that is
    // gone.
    expect(run).toHaveBeenLastCalledWith('branding.set', { branding: { ...state.branding, sponsorLogos: [B], sponsorNames: { [B]: 'Mizarstvo' } } });
    const names = screen.getAllByPlaceholderText('Sponsor name (under the enlarged logo)') as HTMLInputElement[];
    // Leaving a field without a change sends nothing, so the count stays at the one call from the
    // removal.
    fireEvent.blur(names[1]);
    expect(run).toHaveBeenCalledTimes(1);
    // Spaces trim to nothing, and an empty name drops the entry instead of being stored as an
    // empty string. Both logos are still expected, because the removal above never reached the
    // state.
    fireEvent.change(names[1], { target: { value: '   ' } });
    fireEvent.blur(names[1]);
    expect(run).toHaveBeenLastCalledWith('branding.set', { branding: { ...state.branding, sponsorNames: { [A]: 'Pekarna' } } });
  });

  it('sets the organiser logo, shows the built-in FAI logo until one is uploaded, and removes it again', async () => {
    const { run, state } = panel({ faiLogo: B }, async () => A);
    pick('organizer', ['logo.png']);
    await waitFor(() => expect(run).toHaveBeenCalledWith('branding.set', { branding: { ...state.branding, organizerLogo: A } }));
    fireEvent.click(screen.getByLabelText('× FAI logo'));
    expect(run).toHaveBeenLastCalledWith('branding.set', { branding: { ...state.branding, faiLogo: null } });
    // The first panel has to go before the second is mounted, since getBy queries throw when they
    // find more than one match.
    cleanup();
    panel({}, async () => A);
    expect(screen.getByAltText('FAI')).toBeTruthy();
    expect(screen.getByText('Replace')).toBeTruthy();
  });

  it('leaves the logos as they are when an upload fails', async () => {
    const { run } = panel({}, async () => {
      throw new Error('central not running');
    });
    pick('organizer', ['logo.png']);
    // A failed upload has to leave the button usable. The wait also gives the rejection time to
    // pass before the check that no command went out.
    await waitFor(() => expect((screen.getByText('Upload').closest('button') as HTMLButtonElement).disabled).toBe(false));
    expect(run).not.toHaveBeenCalled();
  });
});

describe('SponsorNameInput', () => {
  it('follows the stored value and hands on a trimmed name of at most 100 characters on Enter', () => {
    const onSave = vi.fn();
    const view = en(<SponsorNameInput value="Pekarna" placeholder="name" onSave={onSave} />);
    const input = screen.getByPlaceholderText('name') as HTMLInputElement;
    view.rerender(
      <I18nContext.Provider value={translator('en')}>
        <SponsorNameInput value="Pekarna Novak" placeholder="name" onSave={onSave} />
      </I18nContext.Provider>,
    );
    expect(input.value).toBe('Pekarna Novak');
    input.focus();
    // Trimming comes before cutting: two spaces and 120 letters become 120, then 100. Cutting
    // first would keep the spaces and leave only 98 letters.
    fireEvent.change(input, { target: { value: `  ${'x'.repeat(120)}` } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSave).toHaveBeenCalledWith('x'.repeat(100));
  });
});
