import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Picture } from '../components/Picture';
import { close, pause as pauseImage, play as playImage, waveform, waveformProgress } from '../Images';
import { colors } from '../theme';
import { strings } from '../i18n';

/** What a row offers its owner. */
export interface VoiceRowHandle {
  /** Back to the start: the play picture and an empty progress, the next tap starting over. */
  resetProgress(): void;
  /** The row's part of deleting it; runs `then` at once. */
  deleteProcess(then: () => void): void;
}

/** The owner starts the clip from its beginning and answers its duration in ms once sound is under way. */
export type PlayVoice = (done: (durationMs: number) => void) => void;
/** The owner pauses the clip and remembers where. */
export type PauseVoice = (done: () => void) => void;
/** The owner resumes from the remembered position and answers the time left in ms. */
export type ContinueVoice = (done: (remainingMs: number) => void) => void;

export interface VoiceRowProps {
  play: PlayVoice;
  pause: PauseVoice;
  continue: ContinueVoice;
  allowDeleting?: boolean;
  removeVoice?: () => void;
  /** Called once, with the row, when it is first shown. */
  onRef?: (row: VoiceRowHandle) => void;
  /** Replaces the row's own size (full width, 60 high); the chat gives 267 × 60 with a margin of 6. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One start or continue of the progress; a reset makes its late answers count for nothing. */
interface Run {
  cancelled: boolean;
}

/**
 * One voice clip: a play/pause button and a waveform whose coloured copy is uncovered from left to right
 * as the clip plays. The row never touches the audio itself: its owner plays and reports times, and the
 * progress is one animation over the time reported.
 *
 * The progress is the uncovered share of the waveform (0 to 1), drawn without measuring anything: a window
 * as large as the waveform is shifted left by the covered share, and the coloured copy inside it shifted
 * back by as much, so the copy stays over the waveform and only its uncovered part is inside the window.
 * A measurement per row would be a forced layout in the browser and a second drawing of every row.
 */
export function VoiceRow(props: VoiceRowProps) {
  const { allowDeleting = false, removeVoice, onRef, style, testID = 'voiceRow' } = props;
  const [playing, setPlaying] = useState(false);
  const [wasEnabled, setWasEnabled] = useState(false);
  const uncovered = useRef(new Animated.Value(0)).current;
  const run = useRef<Run>({ cancelled: false });
  const ownerRef = useRef(props);
  ownerRef.current = props;

  const runTo = useCallback(
    (durationMs: number) => {
      const duration = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
      Animated.timing(uncovered, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    },
    [uncovered],
  );

  const handle = useRef<VoiceRowHandle>({
    resetProgress() {
      run.current.cancelled = true;
      uncovered.stopAnimation();
      uncovered.setValue(0);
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

  const start = (ask: (done: (ms: number) => void) => void) => {
    // the owner may reset this very row while starting it (it was the one started last): that reset
    // ends the previous run, not this one, which only becomes current once the owner has been asked
    const thisRun: Run = { cancelled: false };
    ask((ms) => {
      if (!thisRun.cancelled) runTo(ms);
    });
    run.current.cancelled = true;
    run.current = thisRun;
    setPlaying(true);
  };

  const onControl = () => {
    const owner = ownerRef.current;
    if (playing) {
      const thisRun = run.current;
      owner.pause(() => {
        if (!thisRun.cancelled) uncovered.stopAnimation();
      });
      setPlaying(false);
      setWasEnabled(true);
    } else if (wasEnabled) {
      setPlaying(true);
      start(owner.continue);
    } else {
      setPlaying(true);
      setWasEnabled(true);
      start(owner.play);
    }
  };

  const shifts = useRef({
    window: [{ translateX: uncovered.interpolate({ inputRange: [0, 1], outputRange: ['-100%', '0%'] }) }],
    copy: [{ translateX: uncovered.interpolate({ inputRange: [0, 1], outputRange: ['100%', '0%'] }) }],
  }).current;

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
      <View style={styles.waveformArea}>
        <Picture source={waveform} style={styles.waveform} resizeMode="contain" testID={`${testID}.waveform`} />
        <Animated.View
          style={[styles.progressWindow, { transform: shifts.window }]}
          pointerEvents="none"
          testID={`${testID}.progress`}
        >
          <Animated.View style={[styles.progressCopy, { transform: shifts.copy }]}>
            <Picture source={waveformProgress} style={styles.waveform} resizeMode="contain" />
          </Animated.View>
        </Animated.View>
      </View>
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
  // clips the progress window while it stands left of the waveform, over the button
  waveformArea: {
    flex: 1,
    height: 40,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  waveform: {
    width: '100%',
    height: 40,
  },
  progressWindow: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    height: 40,
    overflow: 'hidden',
  },
  progressCopy: {
    height: 40,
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
