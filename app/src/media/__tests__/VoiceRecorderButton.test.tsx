/*
 * Drives the record button through hold and release with a fake microphone and file system behind
 * the app's own recorder and file reader, so a clip travels the real path to onRecorded. A test
 * renders the button, then either calls record or fires longPress and pressOut itself, and checks
 * the clips, the stored bytes or what is on screen. The fake device is module-wide state, so it is
 * reset before each test. Timers run on a fake clock, which moves only when a test or settle
 * advances it.
 */
import React from 'react';
import { Vibration } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLocale } from '../../i18n';
import { VoiceRecorderButton } from '../VoiceRecorderButton';
import type { RecordedClip } from '../types';
import { FakeAudioStream, files, resetFakeDevice } from './fakeDevice';

// Jest lifts this call above the imports, so the factory loads the fake itself. It gets the same
// class the test imports, which is how the tests see the streams the recorder opens.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const { FakeAudioStream: Stream } = jest.requireActual('./fakeDevice');
  return {
    ...actual,
    // Only ExpoAudio is replaced; other names go on to the actual lookup.
    requireNativeModule: (name: string) =>
      name === 'ExpoAudio' ? { AudioStream: Stream } : actual.requireNativeModule(name),
  };
});
jest.mock('expo-file-system', () => {
  const { FakeFile, documentFolder } = jest.requireActual('./fakeDevice');
  return { File: FakeFile, Paths: { document: documentFolder } };
});
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(async () => undefined) }));
// The button's hint is looked up in the phone's language; the native module is replaced above.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] }));

/** Lets the recorder's promises and the circle's 250 ms animation run their course. */
const settle = () =>
  act(async () => {
    // Fake timers do not drive promises, so the chained steps of starting, stopping and reading
    // need microtask turns of their own before the clock moves.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    jest.advanceTimersByTime(300);
  });

/** Holds the button, lets the microphone deliver `samples`, and lets go. */
async function record(testID: string, samples: number[]) {
  const button = screen.getByTestId(testID);
  // fireEvent calls the handler directly, so no hold time has to pass first.
  fireEvent(button, 'longPress');
  // The start has to settle before samples are delivered, since the recorder opens its stream
  // asynchronously.
  await settle();
  FakeAudioStream.instances.at(-1)?.deliver(samples);
  fireEvent(button, 'pressOut');
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeDevice();
  jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('hold-to-record button', () => {
  it('hands over one clip per hold, named and numbered by its own counter', async () => {
    const clips: RecordedClip[] = [];
    render(<VoiceRecorderButton onRecorded={(clip) => clips.push(clip)} />);

    await record('voiceRecorderButton', new Array(4800).fill(1000));
    await record('voiceRecorderButton', new Array(960).fill(-1000));

    // The counter moves to id + 1 only once a clip has been read, so two successful holds give 0
    // and then 1.
    expect(clips.map((clip) => clip.voiceID)).toEqual([0, 1]);
    expect(clips[0].path).toBe('file:///data/user/0/com.orbelin/files/0.wav');
    expect(clips[1].path).toMatch(/\/1\.wav$/);
    expect(Vibration.vibrate).toHaveBeenCalledWith(100);
    expect(FakeAudioStream.instances[0].options).toEqual({ sampleRate: 16000, channels: 1, encoding: 'int16' });
    // An empty list would pass as well, but the check before this one has already read the first
    // stream.
    expect(FakeAudioStream.instances.every((stream) => stream.released)).toBe(true);
  });

  it('hands over the exact bytes of a 16 kHz WAV file even when the microphone ran at 48 kHz', async () => {
    const clips: RecordedClip[] = [];
    render(<VoiceRecorderButton onRecorded={(clip) => clips.push(clip)} />);
    await record('voiceRecorderButton', new Array(4800).fill(8000)); // 0.1 s at 48 kHz

    const bytes = Buffer.from(clips[0].base64, 'base64');
    expect(new Uint8Array(bytes)).toEqual(files.get(clips[0].path));
    // A Buffer may be a slice of a larger shared pool, so the view takes its offset and length;
    // without them it could read bytes that belong to something else.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // In the 44-byte WAV header, offset 24 holds the sample rate and offset 40 the byte length of
    // the samples. 4800 samples at 48 kHz last 0.1 s, which is 1600 samples at 16 kHz, two bytes
    // each: 3200.
    expect(view.getUint32(24, true)).toBe(16000);
    expect(view.getUint32(40, true)).toBe(1600 * 2);
    // Sample 800 is the middle of the 1600, away from both ends; the tolerance of 40 leaves room
    // for small differences from the rate conversion.
    expect(Math.abs(view.getInt16(44 + 800 * 2, true) - 8000)).toBeLessThan(40);
  });

  it('starts again at 0.wav on a second screen', async () => {
    const first: RecordedClip[] = [];
    const second: RecordedClip[] = [];
    render(
      <>
        <VoiceRecorderButton onRecorded={(clip) => first.push(clip)} testID="first" />
        <VoiceRecorderButton onRecorded={(clip) => second.push(clip)} testID="second" />
      </>,
    );
    await record('first', [1, 2, 3]);
    await record('first', [1, 2, 3]);
    // Both buttons are mounted together, so this shows that the counter belongs to the button: the
    // first one already stands at 2 here.
    await record('second', [1, 2, 3]);
    expect(first.map((clip) => clip.voiceID)).toEqual([0, 1]);
    expect(second).toEqual([expect.objectContaining({ voiceID: 0, path: expect.stringMatching(/\/0\.wav$/) })]);
  });

  it('hands nothing over when recording fails, and keeps the counter for the next clip', async () => {
    const clips: RecordedClip[] = [];
    render(<VoiceRecorderButton onRecorded={(clip) => clips.push(clip)} />);

    // The button swallows the failed start; the release then ends in its rejection branch, which
    // neither calls onRecorded nor moves the counter.
    FakeAudioStream.failStart = true;
    await record('voiceRecorderButton', [1, 2, 3]);
    expect(clips).toEqual([]);

    // a tap without a hold records nothing either
    fireEvent(screen.getByTestId('voiceRecorderButton'), 'pressOut');
    await settle();
    expect(clips).toEqual([]);

    FakeAudioStream.failStart = false;
    await record('voiceRecorderButton', [1, 2, 3]);
    // The two releases before this one left the counter at 0, so the first clip that succeeds
    // still takes 0.wav.
    expect(clips.map((clip) => [clip.voiceID, clip.path.split('/').at(-1)])).toEqual([[0, '0.wav']]);
  });

  it('grows the recording circle to 120 while held and shrinks it on release', async () => {
    render(<VoiceRecorderButton onRecorded={() => undefined} />);
    const circle = () => screen.getByTestId('voiceRecorderButton.circle');
    expect(circle()).toHaveStyle({ width: 0 });
    fireEvent(screen.getByTestId('voiceRecorderButton'), 'longPress');
    await settle();
    // settle advances 300 ms, past the 250 ms of the animation, so the circle has reached its full
    // size.
    expect(circle()).toHaveStyle({ width: 120, height: 120 });
    fireEvent(screen.getByTestId('voiceRecorderButton'), 'pressOut');
    await settle();
    expect(circle()).toHaveStyle({ width: 0 });
  });

  it.each([
    ['en', 'Hold to record'],
    ['ru', 'Удерживайте для записи'],
  ] as const)('%s: says to hold it, and shows the time recorded while held', async (locale, hint) => {
    setLocale(locale);
    try {
      render(<VoiceRecorderButton onRecorded={() => undefined} />);
      const shown = () => screen.getByTestId('voiceRecorderButton.hint').props.children as string;
      expect(shown()).toBe(hint);
      fireEvent(screen.getByTestId('voiceRecorderButton'), 'longPress');
      // No time has passed since the hold began, so the elapsed time is 0.
      expect(shown()).toBe('0:00');
      // The time is refreshed every 250 ms: after 2100 ms the last tick was at 2000, which reads
      // 0:02. Another 60 s brings the last tick to 62000, which reads 1:02.
      act(() => jest.advanceTimersByTime(2100));
      expect(shown()).toBe('0:02');
      act(() => jest.advanceTimersByTime(60_000));
      expect(shown()).toBe('1:02');
      fireEvent(screen.getByTestId('voiceRecorderButton'), 'pressOut');
      await settle();
      expect(shown()).toBe(hint);
    } finally {
      // The locale is shared by the whole module, so it goes back to English even when an
      // expectation fails.
      setLocale('en');
    }
  });
});
