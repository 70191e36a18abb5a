/*
 * Drives a rendered voice list the way a user would, with taps and deletes, while a fake player
 * and fake timers stand in for sound and time. Two small hosts own the state the list needs: one
 * keeps the clips and a player, the other shares one player among several lists. Each test taps
 * through the helper that wraps a row's test IDs, takes the newest fake player, makes it report
 * start or end, moves the clock, and reads back the pause icon and the progress. The progress
 * moves only with the faked clock, so a start report has to come before time is advanced.
 */
import React, { useRef, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AudioPlayer } from '../../platform/audioPlayer/types';
import { SERVER_ADDRESS } from '../../state/constants';
import type { VoiceClip } from '../types';
import { VoiceList } from '../VoiceList';
import type { VoiceRowHandle } from '../VoiceRow';
import { FakePlayer, resetFakeDevice } from './fakeDevice';

// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// the imported name. Both lead to the same module, which is why players created by the list turn
// up in the `FakePlayer.instances` the tests read.
jest.mock('expo-audio', () => {
  const { FakePlayer: Player } = jest.requireActual('./fakeDevice');
  return {
    createAudioPlayer: (source: { uri: string }) => new Player(source),
    setAudioModeAsync: async () => undefined,
  };
});

/** The progress is read as the uncovered part of a waveform this wide; the rows never measure it. */
const WAVE_WIDTH = 200;

/** A composing screen: one list, one player, recorded clips that can be deleted. */
function DraftHost({ initial }: { initial: VoiceClip[] }) {
  // The clips live in state so that a delete really shortens the list and rows after the deleted
  // one move up an index, which the two delete tests depend on.
  const [clips, setClips] = useState(initial);
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  return (
    <VoiceList
      voiceAttachments={clips}
      player={player}
      setNewPlayer={setPlayer}
      allowDeleting
      removeVoice={(index) => setClips((list) => list.filter((_, i) => i !== index))}
    />
  );
}

/** A feed: several lists share the screen's player; starting a clip resets the row started before it. */
function FeedHost({ lists }: { lists: VoiceClip[][] }) {
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const current = useRef<VoiceRowHandle | undefined>(undefined);
  const previous = useRef<VoiceRowHandle | undefined>(undefined);
  return (
    <>
      {lists.map((clips, i) => (
        <VoiceList
          key={i}
          testID={`list${i}`}
          voiceAttachments={clips}
          player={player}
          syncronize={(row) => {
            // The order matters: the old current row is saved before being overwritten. The reset
            // below relies on this callback running before `setNewPlayer`; the other way round it
            // would reach the row before last.
            previous.current = current.current;
            current.current = row;
          }}
          setNewPlayer={(next) => {
            // On the first clip there is no previous row and nothing is reset. When the same row
            // is started twice in a row, previous and current are the same handle, so the row
            // being started resets itself.
            previous.current?.resetProgress();
            setPlayer(next);
          }}
        />
      ))}
    </>
  );
}

const row = (name: string) => ({
  tap: () => fireEvent.press(screen.getByTestId(`${name}.control`)),
  showsPause: () => screen.queryByTestId(`${name}.pause`) !== null,
  // the window over the coloured copy is shifted left by the covered share of the waveform
  progress: () => {
    // Styles may be nested arrays, so they are flattened three levels deep and merged with later
    // entries winning, as React Native does.
    const style = screen.getByTestId(`${name}.progress`).props.style as object[];
    const { transform = [] } = Object.assign({}, ...[style].flat(3)) as { transform?: { translateX?: string }[] };
    // A missing `translateX` counts as -100, that is, no progress. With "-75%" the result is 200 *
    // (100 - 75) / 100 = 50.
    const shift = parseFloat(transform.find((step) => step.translateX !== undefined)?.translateX ?? '-100');
    return (WAVE_WIDTH * (100 + shift)) / 100;
  },
});

/**
 * Timer callbacks may set state, so the clock moves inside `act` and React has applied the updates
 * before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const lastPlayer = () => FakePlayer.instances[FakePlayer.instances.length - 1];

const recorded = (n: number): VoiceClip => ({
  path: `file:///data/user/0/com.orbelin/files/${n}.wav`,
  base64: `UklGRg${n}`,
});

// The fake timers have to be in place before anything is rendered, and the fakes' static lists
// would otherwise carry players over from the test before, upsetting the instance counts.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakeDevice();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('voice row and list', () => {
  it('plays, pauses and continues from where it stopped, the progress following the reported times', () => {
    render(<DraftHost initial={[{ path: '/uploads/voice/1.wav' }]} />);
    const first = row('voiceList.row0');

    first.tap();
    expect(first.showsPause()).toBe(true);
    const player = lastPlayer();
    expect(player.source.uri).toBe(`${SERVER_ADDRESS}/uploads/voice/1.wav`);
    expect(player.playing).toBe(true);
    expect(first.progress()).toBe(0); // nothing moves before sound is under way

    act(() => player.reportStarted()); // 4 s clip
    advance(1000);
    // One of four seconds has passed, so 50 of 200 is covered. Precision 0 allows a difference of
    // less than 0.5.
    expect(first.progress()).toBeCloseTo(WAVE_WIDTH / 4, 0);

    // The fake player has no running clock, so its position is set by hand before the pause. This
    // is the second that the later tap is expected to seek to.
    player.currentTime = 1;
    first.tap();
    expect(first.showsPause()).toBe(false);
    expect(player.playing).toBe(false);
    const pausedAt = first.progress();
    // Two more seconds pass while paused, which would show an animation that had not been stopped.
    advance(2000);
    expect(first.progress()).toBe(pausedAt);

    first.tap();
    expect(FakePlayer.instances).toHaveLength(1); // continues, no new player
    expect(player.seeks).toEqual([1]);
    expect(first.showsPause()).toBe(true);
    act(() => player.reportStarted());
    advance(1500); // half of the 3 s left
    // From about 50, half of the remaining 150 is added, giving about 125. The second 1500 ms
    // covers the rest up to 200.
    expect(first.progress()).toBeCloseTo(pausedAt + (WAVE_WIDTH - pausedAt) / 2, 0);
    advance(1500);
    expect(first.progress()).toBeCloseTo(WAVE_WIDTH, 0);
  });

  it('goes back to its start when the clip ends, and the next tap starts it over with a new player', () => {
    render(<DraftHost initial={[recorded(0)]} />);
    const first = row('voiceList.row0');
    first.tap();
    const player = lastPlayer();
    act(() => player.reportStarted());
    // The full four seconds run first so that the bar stands at its end; only then can the
    // expectation of 0 show that the end report moved it back.
    advance(4000);
    act(() => player.reportEnded());
    expect(first.showsPause()).toBe(false);
    expect(first.progress()).toBe(0);
    expect(player.removed).toBe(false); // released only when the next clip starts

    first.tap();
    expect(FakePlayer.instances).toHaveLength(2);
    expect(player.removed).toBe(true);
    expect(lastPlayer().source.uri).toBe(recorded(0).path);
    // No seek was made: a finished clip starts from the beginning of a fresh player, unlike a
    // paused one, which keeps its player and seeks.
    expect(lastPlayer().seeks).toEqual([]);
    expect(first.showsPause()).toBe(true); // the row reset itself while starting, and still shows pause
  });

  it('stops the playing clip and resets its row when another clip of the list starts', () => {
    render(<DraftHost initial={[recorded(0), recorded(1)]} />);
    const [first, second] = [row('voiceList.row0'), row('voiceList.row1')];
    first.tap();
    const firstPlayer = lastPlayer();
    act(() => firstPlayer.reportStarted());
    advance(1000);

    second.tap();
    expect(firstPlayer.removed).toBe(true);
    expect(first.showsPause()).toBe(false);
    expect(first.progress()).toBe(0);
    expect(second.showsPause()).toBe(true);
    // a late "started" of the released player moves nothing
    act(() => firstPlayer.reportStarted());
    advance(1000);
    expect(first.progress()).toBe(0);

    // the reset row starts over when tapped, not continues
    first.tap();
    // The three are the first clip, the second clip and the first clip again. A continued clip
    // would have left the count at two.
    expect(FakePlayer.instances).toHaveLength(3);
  });

  it('hands each new player to the host, which resets the row started before in another list', () => {
    // Both addresses are complete, so they are expected to reach the player unchanged, without the
    // server address in front.
    render(<FeedHost lists={[[{ path: 'http://x/a.wav' }], [{ path: 'http://x/b.wav' }]]} />);
    const [a, b] = [row('list0.row0'), row('list1.row0')];
    a.tap();
    const first = lastPlayer();
    act(() => first.reportStarted());
    advance(1000);
    expect(a.progress()).toBeGreaterThan(0);

    b.tap();
    // The host only resets the row and stores the new player, so releasing the old one is left to
    // the list that was tapped, even though another list started it.
    expect(first.removed).toBe(true);
    expect(a.showsPause()).toBe(false);
    expect(a.progress()).toBe(0);
    expect(b.showsPause()).toBe(true);
    expect(lastPlayer().source.uri).toBe('http://x/b.wav');
  });

  it('deletes the middle one of three recorded clips and keeps a paused first row as it was', () => {
    render(<DraftHost initial={[recorded(0), recorded(1), recorded(2)]} />);
    const first = row('voiceList.row0');
    first.tap();
    const player = lastPlayer();
    act(() => player.reportStarted());
    advance(1000);
    player.currentTime = 1;
    first.tap();
    const pausedAt = first.progress();

    fireEvent.press(screen.getByTestId('voiceList.row1.delete'));

    // Test IDs follow the position in the list, so after the delete the last one is gone and the
    // former third clip answers to `row1`.
    expect(screen.queryByTestId('voiceList.row2')).toBeNull();
    expect(first.showsPause()).toBe(false);
    // The paused row must keep its exact position, so this compares for equality and not for
    // closeness.
    expect(first.progress()).toBe(pausedAt);
    expect(row('voiceList.row1').showsPause()).toBe(false);
    // the kept row still continues its clip rather than starting over
    first.tap();
    expect(FakePlayer.instances).toHaveLength(1);
    // The count of one player and the single seek to second 1 show together that the pause
    // survived the delete.
    expect(player.seeks).toEqual([1]);
  });

  it('deletes the middle one of three recorded clips while the third plays on', () => {
    render(<DraftHost initial={[recorded(0), recorded(1), recorded(2)]} />);
    const third = row('voiceList.row2');
    third.tap();
    const player = lastPlayer();
    act(() => player.reportStarted());
    advance(1000);

    fireEvent.press(screen.getByTestId('voiceList.row1.delete'));

    // The third clip has moved from index 2 to index 1, so it needs a new helper; the old one
    // would look for a test ID that no longer exists.
    const keptThird = row('voiceList.row1');
    expect(keptThird.showsPause()).toBe(true);
    advance(1000);
    // One second before the delete and one after make two of four, so 100 of 200 is covered. A row
    // mounted anew by the delete would have lost the first second.
    expect(keptThird.progress()).toBeCloseTo(WAVE_WIDTH / 2, 0);
    expect(player.removed).toBe(false);
    // its clip ending still finds it
    act(() => player.reportEnded());
    expect(keptThird.showsPause()).toBe(false);
    expect(keptThird.progress()).toBe(0);
    // starting the first resets the third, the row started last, wherever it now stands
    row('voiceList.row0').tap();
    expect(player.removed).toBe(true);
  });

  it('shows nothing for an empty or missing list', () => {
    render(
      <VoiceList voiceAttachments={undefined as unknown as VoiceClip[]} player={null} setNewPlayer={() => undefined} />,
    );
    expect(screen.queryByTestId('voiceList')).toBeNull();
  });
});
