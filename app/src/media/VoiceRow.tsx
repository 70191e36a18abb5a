import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Picture } from '../components/Picture';
import { close, pause as pauseImage, play as playImage, waveform, waveformProgress } from '../Images';
import { colors } from '../theme';
import { strings } from '../i18n';
import { clipTime } from './clipTime';
import { SeekBar } from './SeekBar';
import type { SeekKey } from './seekBarTypes';
import { VoiceBars } from './VoiceBars';
import { nextVoiceSpeed, speedLabel, useVoiceSpeed, voiceSpeed } from './voiceSpeed';

/** What a row offers its owner. */
export interface VoiceRowHandle {
  /** Back to the start: the play picture and an empty progress, the next tap starting over. */
  resetProgress(): void;
  /** The row's part of deleting it; runs `then` at once. */
  deleteProcess(then: () => void): void;
}

/** The parts of the clip's player a row steers itself once the owner has started it: position and speed. */
export interface VoiceControl {
  seekTo(positionMs: number): void;
  setRate(rate: number): void;
  /** 0 while unknown. */
  durationMs(): number;
}

/**
 * The owner starts the clip from its beginning and answers its duration in ms once sound is under way,
 * with the player, so the row can seek and set the speed.
 */
export type PlayVoice = (done: (durationMs: number, control?: VoiceControl) => void) => void;
/** The owner pauses the clip and remembers where. */
export type PauseVoice = (done: () => void) => void;
/** The owner resumes from the remembered position and answers the time left in ms, with the player. */
export type ContinueVoice = (done: (remainingMs: number, control?: VoiceControl) => void) => void;

export interface VoiceRowProps {
  play: PlayVoice;
  pause: PauseVoice;
  continue: ContinueVoice;
  /** The clip's length as the service measured it, shown before the player knows it. */
  durationMs?: number;
  /** The clip's outline, drawn as bars; the waveform picture stands in without it. */
  peaks?: readonly number[];
  allowDeleting?: boolean;
  removeVoice?: () => void;
  /** Called once, with the row, when it is first shown. */
  onRef?: (row: VoiceRowHandle) => void;
  /** Replaces the row's own size (full width, 60 high); the chat gives 267 × 60 with a margin of 6. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The arrow keys move this far. */
const KEY_STEP_MS = 5000;

/** One start or continue of the progress; a reset makes its late answers count for nothing. */
interface Run {
  cancelled: boolean;
}

/**
 * One voice clip: a play/pause button, the clip's outline whose coloured copy is uncovered from left to
 * right as it plays, the time played and the length ("0:07 / 0:21"), and the speed. The owner starts,
 * pauses and continues the sound and reports times; once it has, the row moves the position (a tap or
 * drag on the outline, the arrow keys) and sets the speed on the player itself. The progress is one
 * animation over the time left at the current speed.
 *
 * The progress is the uncovered share of the outline (0 to 1), drawn without measuring anything: a window
 * as large as the outline is shifted left by the covered share, and the coloured copy inside it shifted
 * back by as much, so the copy stays over the outline and only its uncovered part is inside the window.
 * A measurement per row would be a forced layout in the browser and a second drawing of every row.
 */
export function VoiceRow(props: VoiceRowProps) {
  const { allowDeleting = false, removeVoice, onRef, peaks, style, testID = 'voiceRow' } = props;
  const [playing, setPlaying] = useState(false);
  const [wasEnabled, setWasEnabled] = useState(false);
  const speed = useVoiceSpeed();
  const uncovered = useRef(new Animated.Value(0)).current;
  /** The uncovered share as it stands, followed from the animation. */
  const share = useRef(0);
  /** Whole seconds played, drawn again only when they change. */
  const [playedS, setPlayedS] = useState(0);
  /** The length as the player reports it, once it has. */
  const [reportedMs, setReportedMs] = useState(0);
  const totalMs = reportedMs > 0 ? reportedMs : (props.durationMs ?? 0);
  const total = useRef(totalMs);
  total.current = totalMs;
  const control = useRef<VoiceControl | undefined>(undefined);
  /** A position chosen while the clip was not playing, taken up once it plays. */
  const pendingShare = useRef<number | undefined>(undefined);
  const playingRef = useRef(false);
  playingRef.current = playing;
  const run = useRef<Run>({ cancelled: false });
  const ownerRef = useRef(props);
  ownerRef.current = props;

  useEffect(() => {
    const id = uncovered.addListener(({ value }) => {
      share.current = value;
      setPlayedS(Math.floor((value * total.current) / 1000));
    });
    return () => uncovered.removeListener(id);
  }, [uncovered]);

  /** Runs the progress from where it stands to the end, over the time left at the current speed. */
  const runOn = useCallback(() => {
    const left = (1 - share.current) * total.current;
    const duration = Number.isFinite(left) && left > 0 ? left / voiceSpeed() : 0;
    Animated.timing(uncovered, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: false }).start();
  }, [uncovered]);

  /** Puts the progress at a share at once, where a running progress goes on from. */
  const placeAt = useCallback(
    (value: number) => {
      uncovered.stopAnimation();
      uncovered.setValue(value);
      share.current = value;
      setPlayedS(Math.floor((value * total.current) / 1000));
    },
    [uncovered],
  );

  const handle = useRef<VoiceRowHandle>({
    resetProgress() {
      run.current.cancelled = true;
      control.current = undefined;
      pendingShare.current = undefined;
      placeAt(0);
      setPlaying(false);
      setWasEnabled(false);
    },
    deleteProcess(then) {
      then();
    },
  }).current;

  // the owner learns of the row once, when it is first shown
  const onRefOnce = useRef(onRef).current;
  useEffect(() => {
    onRefOnce?.(handle);
  }, [onRefOnce, handle]);

  // a speed chosen in any row applies at once to the clip playing
  useEffect(() => {
    if (!playingRef.current || !control.current) return;
    control.current.setRate(speed);
    uncovered.stopAnimation();
    runOn();
  }, [speed, runOn, uncovered]);

  /** Sound is under way: take up a position chosen meanwhile, set the speed, run the progress. */
  const started = (thisRun: Run, player: VoiceControl | undefined, startMs?: number) => {
    if (thisRun.cancelled) return;
    control.current = player;
    const durationMs = player && player.durationMs() > 0 ? player.durationMs() : startMs;
    if (durationMs !== undefined && durationMs > 0) {
      total.current = durationMs;
      setReportedMs(durationMs);
    }
    player?.setRate(voiceSpeed());
    const chosen = pendingShare.current;
    pendingShare.current = undefined;
    if (chosen !== undefined && player) {
      player.seekTo(chosen * total.current);
      placeAt(chosen);
    }
    runOn();
  };

  const start = (ask: (done: (ms: number, player?: VoiceControl) => void) => void, fromStart: boolean) => {
    // the owner may reset this very row while starting it (it was the one started last): that reset
    // ends the previous run, not this one, which only becomes current once the owner has been asked
    const thisRun: Run = { cancelled: false };
    const chosen = pendingShare.current;
    ask((ms, player) => started(thisRun, player, fromStart ? ms : undefined));
    // a start from the beginning must not lose a position chosen before it
    if (fromStart && chosen !== undefined) pendingShare.current = chosen;
    run.current.cancelled = true;
    run.current = thisRun;
    setPlaying(true);
  };

  const onControl = () => {
    const owner = ownerRef.current;
    if (playingRef.current) {
      const thisRun = run.current;
      owner.pause(() => {
        if (!thisRun.cancelled) uncovered.stopAnimation();
      });
      setPlaying(false);
      setWasEnabled(true);
    } else if (wasEnabled) {
      setPlaying(true);
      // the owner continues from where it paused; a position chosen since is taken up once it does
      start(owner.continue, false);
    } else {
      setPlaying(true);
      setWasEnabled(true);
      start(owner.play, true);
    }
  };

  const seekTo = (value: number) => {
    const target = Math.min(1, Math.max(0, value));
    if (playingRef.current && control.current) {
      control.current.seekTo(target * total.current);
      placeAt(target);
      runOn();
      return;
    }
    // paused or not started: the progress shows the place, and playing starts there
    placeAt(target);
    pendingShare.current = target;
  };

  const onKey = (key: SeekKey) => {
    if (key === 'toggle') onControl();
    else if (total.current > 0) {
      const step = (key === 'forward' ? KEY_STEP_MS : -KEY_STEP_MS) / total.current;
      seekTo(share.current + step);
    }
  };

  const shifts = useRef({
    window: [{ translateX: uncovered.interpolate({ inputRange: [0, 1], outputRange: ['-100%', '0%'] }) }],
    copy: [{ translateX: uncovered.interpolate({ inputRange: [0, 1], outputRange: ['100%', '0%'] }) }],
  }).current;

  const time = totalMs > 0 ? `${clipTime(playedS * 1000)} / ${clipTime(totalMs)}` : clipTime(playedS * 1000);

  return (
    <View style={[styles.row, style]} testID={testID}>
      <Pressable
        onPress={onControl}
        style={styles.control}
        testID={`${testID}.control`}
        accessibilityRole="button"
        accessibilityLabel={strings(playing ? 'A11y.pause' : 'A11y.play')}
      >
        <Picture
          source={playing ? pauseImage : playImage}
          style={styles.controlImage}
          testID={playing ? `${testID}.pause` : `${testID}.play`}
        />
      </Pressable>
      <View style={styles.middle}>
        <SeekBar
          onSeek={seekTo}
          onKey={onKey}
          accessibilityLabel={strings('A11y.voicePosition')}
          valueText={time}
          style={styles.waveformArea}
          testID={`${testID}.bars`}
        >
          {peaks ? (
            <VoiceBars peaks={peaks} color={colors.secondary} testID={`${testID}.waveform`} />
          ) : (
            <Picture source={waveform} style={styles.waveform} resizeMode="contain" testID={`${testID}.waveform`} />
          )}
          <Animated.View
            style={[styles.progressWindow, { transform: shifts.window }]}
            pointerEvents="none"
            testID={`${testID}.progress`}
          >
            <Animated.View style={[styles.progressCopy, { transform: shifts.copy }]}>
              {peaks ? (
                <VoiceBars peaks={peaks} color={colors.accent} />
              ) : (
                <Picture source={waveformProgress} style={styles.waveform} resizeMode="contain" />
              )}
            </Animated.View>
          </Animated.View>
        </SeekBar>
        <Text style={styles.time} testID={`${testID}.time`}>
          {time}
        </Text>
      </View>
      <Pressable
        onPress={nextVoiceSpeed}
        style={styles.speed}
        testID={`${testID}.speed`}
        accessibilityRole="button"
        accessibilityLabel={strings('A11y.voiceSpeed', { speed: speedLabel(speed) })}
      >
        <Text style={styles.speedText}>{speedLabel(speed)}</Text>
      </Pressable>
      {allowDeleting ? (
        <Pressable
          onPress={() => removeVoice?.()}
          style={styles.delete}
          testID={`${testID}.delete`}
          accessibilityRole="button"
          accessibilityLabel={strings('A11y.removeAttachment')}
        >
          <Picture source={close} style={styles.deleteImage} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
  },
  control: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlImage: {
    width: 40,
    height: 40,
  },
  middle: {
    flex: 1,
    height: 52,
    justifyContent: 'center',
  },
  // clips the progress window while it stands left of the outline, over the button
  waveformArea: {
    height: 36,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  waveform: {
    width: '100%',
    height: 36,
  },
  progressWindow: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    height: 36,
    overflow: 'hidden',
  },
  progressCopy: {
    height: 36,
  },
  time: {
    height: 16,
    fontSize: 11,
    lineHeight: 16,
    color: colors.secondary,
  },
  speed: {
    minWidth: 36,
    height: 36,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  speedText: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.accent,
  },
  delete: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteImage: {
    width: 15,
    height: 15,
  },
});
