/*
 * Checks the video helpers by what they return for given input, with fake recorder classes in
 * place of the browser's, so no camera is needed. One fake refuses chosen options in its
 * constructor, to drive the search for options that work. The other delivers chunks of a size the
 * test picks, to drive the limits on bytes and time. Those tests pass their own small limits and
 * then wait for the finished bytes, which arrive after the recorder has stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { videoConstraints } from './constraints';
import { createRecorder, recorderOptions, startRecording } from './recorder';
import { readCameraSignal } from './signal';

describe('videoConstraints', () => {
  // A device id is an exact demand, while size and frame rate are ideals. The last row asks for a
  // name that plain objects inherit: it has to give the same numbers as 720p, not an inherited
  // function.
  it.each([
    ['480p', null, { width: { ideal: 854 }, height: { ideal: 480 }, frameRate: { ideal: 30 } }],
    ['720p', null, { width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } }],
    ['1080p', 'cam-2', { width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30 }, deviceId: { exact: 'cam-2' } }],
    ['toString', null, { width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } }],
  ])('%s with device %s', (quality, deviceId, expected) => {
    expect(videoConstraints(quality, deviceId)).toEqual(expected);
  });
});

describe('recorder options', () => {
  const VP8 = { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 2_500_000 };
  const VP9 = { mimeType: 'video/webm;codecs=vp9', videoBitsPerSecond: 2_500_000 };
  const WEBM = { mimeType: 'video/webm', videoBitsPerSecond: 2_500_000 };
  // Supported types keep the order VP8, VP9, plain WebM. The null that closes each list means a
  // recorder built without options, so something is left to try even when no type is supported.
  it.each([
    ['every type', () => true, [VP8, VP9, WEBM, null]],
    ['plain WebM only', (t: string) => t === 'video/webm', [WEBM, null]],
    ['none of the three', () => false, [null]],
    ['a support check that throws', () => {
      throw new Error('no');
    }, [null]],
  ])('%s', (_name, supported, expected) => {
    expect(recorderOptions(supported)).toEqual(expected);
  });

  afterEach(() => vi.restoreAllMocks());

  /** A recorder class that refuses the options named in `refused` ("default" for none). */
  function recorderRefusing(supported: string[], refused: string[]) {
    const made: (MediaRecorderOptions | undefined)[] = [];
    class Recorder {
      static isTypeSupported = (type: string) => supported.includes(type);
      constructor(_stream: MediaStream, options?: MediaRecorderOptions) {
        // The refusal comes before the push, so `made` holds accepted options alone, with
        // undefined for a recorder built on its defaults.
        if (refused.includes(options?.mimeType ?? 'default')) throw new Error(`refused ${options?.mimeType ?? 'default'}`);
        made.push(options);
      }
    }
    return { Recorder: Recorder as unknown as typeof MediaRecorder, made };
  }

  // In the first case VP8 is supported but refused, VP9 is unsupported and not tried, and plain
  // WebM is accepted. In the second WebM is refused too, which leaves the defaults.
  it('takes the first options the recorder accepts, the defaults last', () => {
    const stream = {} as MediaStream;
    const plain = recorderRefusing(['video/webm;codecs=vp8', 'video/webm'], ['video/webm;codecs=vp8']);
    expect(createRecorder(stream, plain.Recorder)).not.toBeNull();
    expect(plain.made).toEqual([WEBM]);
    const fallback = recorderRefusing(['video/webm'], ['video/webm']);
    expect(createRecorder(stream, fallback.Recorder)).not.toBeNull();
    expect(fallback.made).toEqual([undefined]);
  });

  it('warns with every option and its error when none works', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // VP8 is not supported here, so the expected message leaves it out: it lists what was actually
    // tried, in order.
    const none = recorderRefusing(['video/webm;codecs=vp9', 'video/webm'], ['video/webm;codecs=vp9', 'video/webm', 'default']);
    expect(createRecorder({} as MediaStream, none.Recorder)).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      'Velto: recording not possible with this camera',
      'video/webm;codecs=vp9: refused video/webm;codecs=vp9 | video/webm: refused video/webm | default: refused default',
    );
  });
});

describe('readCameraSignal', () => {
  const candidate = { candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'abcd' };
  // A wrong field inside a candidate becomes null (sdpMid 7, line index -1), but a missing main
  // text makes the whole signal null. Fields foreign to the type are dropped, as the bye shows.
  it.each([
    ['an offer', { type: 'offer', sdp: 'v=0' }, { type: 'offer', sdp: 'v=0' }],
    ['an answer', { type: 'answer', sdp: '' }, { type: 'answer', sdp: '' }],
    ['a candidate', { type: 'candidate', candidate }, { type: 'candidate', candidate }],
    [
      'a candidate with odd extras',
      { type: 'candidate', candidate: { candidate: 'c', sdpMid: 7, sdpMLineIndex: -1 } },
      { type: 'candidate', candidate: { candidate: 'c', sdpMid: null, sdpMLineIndex: null, usernameFragment: null } },
    ],
    ['a bye with extras', { type: 'bye', sdp: 'x' }, { type: 'bye' }],
    ['an offer without its text', { type: 'offer' }, null],
    ['a candidate without its line', { type: 'candidate', candidate: { sdpMid: '0' } }, null],
    ['a reading receipt', { type: 'reading-ack', readingId: 'r1' }, null],
    ['a prototype name as type', { type: '__proto__' }, null],
    ['not a record', 'offer', null],
  ])('%s', (_name, signal, expected) => {
    expect(readCameraSignal(signal)).toEqual(expected);
  });
});

describe('a recording near the central limits', () => {
  /** A recorder that delivers the chunks the test hands it, and its last one when stopped. */
  class ScriptedRecorder extends EventTarget {
    static isTypeSupported = () => true;
    /**
     * startRecording builds the recorder itself, so the tests reach the newest instance through
     * this field.
     */
    static last: ScriptedRecorder;
    state: 'inactive' | 'recording' = 'inactive';
    mimeType = 'video/webm;codecs=vp8';
    constructor() {
      super();
      ScriptedRecorder.last = this;
    }
    start() {
      this.state = 'recording';
    }
    deliver(bytes: number) {
      const event = new Event('dataavailable') as Event & { data: Blob };
      event.data = new Blob([new Uint8Array(bytes)]);
      this.dispatchEvent(event);
    }
    stop() {
      this.state = 'inactive';
      // As with the browser's recorder, the last data comes before the stop event. These 4 bytes
      // are part of the totals expected below.
      this.deliver(4);
      this.dispatchEvent(new Event('stop'));
    }
  }
  const Recorder = ScriptedRecorder as unknown as typeof MediaRecorder;
  const limits = { stopBytes: 100, maxBytes: 120, stopMs: 60_000, maxMs: 61_000 };
  const meta = { id: 'r1', competitorId: 'c1', flightIndex: 0, attemptIndex: 0, startedAt: '2026-05-09T10:00:00.000Z' };

  afterEach(() => vi.useRealTimers());

  it('stops by itself once the bytes near the limit, and never hands on more than the limit', async () => {
    const done = vi.fn();
    const ended = vi.fn();
    startRecording({} as MediaStream, meta, done, ended, limits, Recorder);
    const recorder = ScriptedRecorder.last;
    recorder.deliver(60);
    expect(ended).not.toHaveBeenCalled();
    // 60 + 50 = 110 reaches stopBytes (100) and stops the recorder; its last 4 bytes still fit
    // under maxBytes (120), which gives 114.
    recorder.deliver(50);
    expect(recorder.state).toBe('inactive');
    expect(ended).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done.mock.calls[0][1]).toHaveLength(114);

    const cut = vi.fn();
    startRecording({} as MediaStream, meta, cut, () => undefined, limits, Recorder);
    // 90 is below 100, so recording goes on; 40 more would make 130, over 120, so that chunk is
    // dropped and the last 4 bytes give 94.
    ScriptedRecorder.last.deliver(90);
    // a chunk that would pass the limit is left out: the recording ends with the chunk before it
    ScriptedRecorder.last.deliver(40);
    await vi.waitFor(() => expect(cut).toHaveBeenCalledTimes(1));
    expect(cut.mock.calls[0][1]).toHaveLength(94);
  });

  it('stops by itself before the longest time the central takes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const done = vi.fn();
    startRecording({} as MediaStream, meta, done, () => undefined, limits, Recorder);
    ScriptedRecorder.last.deliver(10);
    vi.advanceTimersByTime(59_999);
    expect(ScriptedRecorder.last.state).toBe('recording');
    vi.advanceTimersByTime(1);
    expect(ScriptedRecorder.last.state).toBe('inactive');
    vi.useRealTimers();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // Real clocks are back by now, so an exact 60_000 means the length was taken when the recorder
    // stopped, not when the bytes were ready.
    expect(done.mock.calls[0][2]).toBe(60_000);
  });
});
