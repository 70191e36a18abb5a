/*
 * Checks how clip details are read from a service record, and how a row's time, speed and seeking
 * work against a fake player. The row tests render a list inside a small host, press the control
 * to create a player, and call reportStarted to make the sound count as under way; until then the
 * row has no player to steer. Advancing the fake clock then moves the progress animation, from
 * which the row derives the time played. The speed is shared by all rows and outlives a test, so
 * it is set back before each one.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AudioPlayer } from '../../platform/audioPlayer/types';
import { SERVER_ADDRESS } from '../../state/constants';
import { readVoiceDetails } from '../voiceDetails';
import { VoiceList } from '../VoiceList';
import { nextVoiceSpeed, voiceSpeed } from '../voiceSpeed';
import type { VoiceClip } from '../types';
import { FakePlayer, resetFakeDevice } from './fakeDevice';

// The factory loads the same FakePlayer class the test imports, so instances and durationSeconds
// are shared between the test and the players the list creates.
jest.mock('expo-audio', () => {
  const { FakePlayer: Player } = jest.requireActual('./fakeDevice');
  return {
    createAudioPlayer: (source: { uri: string }) => new Player(source),
    setAudioModeAsync: async () => undefined,
  };
});

/**
 * 48 even values from 0 to 94; the modulo never wraps at this length.
 */
const PEAKS = Array.from({ length: 48 }, (_, i) => (i * 2) % 101);

/**
 * Keeps the player the list hands over and passes it back in. Without that the list would find no
 * current player, and pausing would leave the sound running.
 */
function Host({ clips }: { clips: VoiceClip[] }) {
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  return <VoiceList voiceAttachments={clips} player={player} setNewPlayer={setPlayer} />;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const lastPlayer = () => FakePlayer.instances[FakePlayer.instances.length - 1];
const part = (name: string) => screen.getByTestId(`voiceList.row0.${name}`);
const timeText = () => part('time').props.children as string;
/** A screen reader's step on the bar: forward, back, or activate (play and pause). */
const step = (actionName: 'increment' | 'decrement' | 'activate') =>
  fireEvent(part('bars'), 'accessibilityAction', { nativeEvent: { actionName } });
/** A touch on the 200-wide bar at `x`. */
const touchBar = (x: number) => {
  // The bar needs its width before a touch can be turned into a share: x = 100 of 200 is 0.5.
  fireEvent(part('bars'), 'layout', { nativeEvent: { layout: { width: 200, height: 36, x: 0, y: 0 } } });
  fireEvent(part('bars'), 'responderGrant', { nativeEvent: { locationX: x } });
};
/** Sets the speed every row shares back to 1×. */
const atNormalSpeed = () => {
  // Steps through the cycle until it is back at 1, since the speed is changed here only by moving
  // to the next one.
  while (voiceSpeed() !== 1) act(() => void nextVoiceSpeed());
};

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeDevice();
  // The speed test ends at 2×; left like that, one second of clock time in the next test would
  // move the progress by two.
  atNormalSpeed();
});

afterEach(() => jest.useRealTimers());

describe('the service’s details of a clip', () => {
  // Each row gives a label, the record's fields and the keys expected to survive. A bad field is
  // dropped, not repaired: the string '21000' is not converted, and a single peak of 400 discards
  // the whole list.
  it.each([
    ['all three', { duration: 21000, peaks: PEAKS, stream: '/media/a.m4a' }, ['durationMs', 'peaks', 'stream']],
    ['none', {}, []],
    ['a duration that is not a number', { duration: '21000' }, []],
    ['a negative duration', { duration: -5 }, []],
    ['too few peaks', { peaks: [1, 2, 3] }, []],
    ['a peak out of range', { peaks: PEAKS.map((peak, i) => (i === 3 ? 400 : peak)) }, []],
    ['an empty stream', { stream: '' }, []],
  ])('%s', (_label, record, kept) => {
    // Object.keys also lists keys whose value is undefined, so a dropped field must be absent
    // altogether. The path is passed in but is not part of the result.
    expect(Object.keys(readVoiceDetails({ path: '/media/a.wav', ...record })).sort()).toEqual(kept);
  });

  it('a stream is played from the service', () => {
    expect(readVoiceDetails({ stream: '/media/a.m4a' }).stream).toBe(`${SERVER_ADDRESS}/media/a.m4a`);
  });
});

describe('voice row controls', () => {
  it('shows the length before it plays, plays the lighter copy, and counts the time played', () => {
    render(
      <Host
        clips={[
          {
            path: `${SERVER_ADDRESS}/media/a.wav`,
            stream: `${SERVER_ADDRESS}/media/a.m4a`,
            durationMs: 21000,
            peaks: PEAKS,
          },
        ]}
      />,
    );
    expect(timeText()).toBe('0:00 / 0:21');
    fireEvent.press(part('control'));
    const player = lastPlayer();
    expect(player.source.uri).toBe(`${SERVER_ADDRESS}/media/a.m4a`);
    // The player reports 20 s where the clip's details say 21, so the switch to the player's own
    // length shows in the text.
    FakePlayer.durationSeconds = 20;
    act(() => player.reportStarted());
    // the player's own length counts once it knows it
    expect(timeText()).toBe('0:00 / 0:20');
    // 7100 ms of 20000 is a share of 0.355; the row rounds 7.1 s down to 7.
    advance(7100);
    expect(timeText()).toBe('0:07 / 0:20');
  });

  it('without a copy plays the WAV, and draws the waveform picture where there are no peaks', () => {
    render(<Host clips={[{ path: `${SERVER_ADDRESS}/media/a.wav` }]} />);
    expect(screen.queryByTestId('voiceList.row0.waveform')).not.toBeNull();
    fireEvent.press(part('control'));
    expect(lastPlayer().source.uri).toBe(`${SERVER_ADDRESS}/media/a.wav`);
  });

  it('cycles the speed 1×, 1.5×, 2× and back, setting it on the clip playing and on the next one', () => {
    render(<Host clips={[{ path: '/media/a.wav', durationMs: 4000 }]} />);
    fireEvent.press(part('control'));
    const player = lastPlayer();
    act(() => player.reportStarted());
    // The rate is set when the sound starts, from the shared speed.
    expect(player.rate).toBe(1);
    const speeds = [];
    for (let i = 0; i < 3; i++) {
      fireEvent.press(part('speed'));
      speeds.push(part('speed').props.accessibilityLabel as string);
      speeds.push(player.rate);
    }
    expect(speeds).toEqual(['Playback speed 1.5×', 1.5, 'Playback speed 2×', 2, 'Playback speed 1×', 1]);
    // Two more presses go from 1× to 2×. No clock time has passed yet, so the whole 4 s is still
    // left and takes 4000 / 2 = 2000 ms.
    fireEvent.press(part('speed'));
    fireEvent.press(part('speed'));
    // a 4 s clip at 2× is over in 2 s: the progress ends then, and the clip's end resets the row
    advance(2000);
    // The progress stands at a share of 1, which reads as 4 s; the reset waits for the player's
    // 'ended' event.
    expect(timeText()).toBe('0:04 / 0:04');
  });

  it('seeks to a chosen place while paused and plays on from there', () => {
    render(<Host clips={[{ path: '/media/a.wav', durationMs: 20000 }]} />);
    // seeking before the first play: the clip starts there once sound is under way
    step('increment');
    // One step is 5000 ms, a share of 0.25 of 20 s. With no player yet, the row shows the place
    // and keeps the share for the start.
    expect(timeText()).toBe('0:05 / 0:20');
    fireEvent.press(part('control'));
    const player = lastPlayer();
    FakePlayer.durationSeconds = 20;
    act(() => player.reportStarted());
    // The kept share is applied once: 0.25 × 20000 ms, which the fake records as 5 seconds.
    expect(player.seeks).toEqual([5]);
    advance(1000);
    expect(timeText()).toBe('0:06 / 0:20');
    touchBar(100);
    // While playing, the seek goes straight to the player: half of 20 s is 10. The step back then
    // subtracts 0.25 from the share of 0.5 and lands on 5.
    expect(player.seeks.at(-1)).toBe(10);
    expect(timeText()).toBe('0:10 / 0:20');
    step('decrement');
    expect(player.seeks.at(-1)).toBe(5);
    // activating the bar (Space or Enter in a browser) plays and pauses
    step('activate');
    // The pause reaches the player through the host, which has kept it since the start.
    expect(player.playing).toBe(false);
  });
});
