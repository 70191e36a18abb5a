import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { strings } from '../i18n';
import { Logo1 } from '../Images';
import { readFileAsBase64 } from '../platform/fileReader';
import { recorder } from '../platform/recorder';
import { VOICE_SETTINGS } from '../platform/recorder/types';
import { vibration } from '../platform/vibration';
import { colors } from '../theme';
import { clipTime } from './clipTime';
import { heldKeyProps } from './heldKeys';
import type { RecordedClip } from './types';

export interface VoiceRecorderButtonProps {
  /** Receives each finished recording; nothing is handed over when recording or reading fails. */
  onRecorded: (clip: RecordedClip) => void;
  /** Replaces the button's own size (60 wide, as high as its row). */
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says for the picture-only button. */
  accessibilityLabel?: string;
  testID?: string;
}

const CIRCLE_RECORDING = 120;
const CIRCLE_MS = 250;

/** How often the time shown while recording is brought up to date. */
const TICK_MS = 250;

/** The time since `since`, brought up to date while `since` is set; 0 otherwise. */
function useElapsed(since: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (since === undefined) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [since]);
  return since === undefined ? 0 : Math.max(0, now - since);
}

/**
 * Hold to record, let go to hand the clip over: with the pointer, or with Space or Enter held on the
 * focused button. Under the button a hint says to hold it; while recording, the growing circle shows,
 * and the time recorded (m:ss) stands in the hint's place.
 * Every button counts its own clips from 0, so a new screen reuses the names 0.wav, 1.wav, ….
 */
export function VoiceRecorderButton({
  onRecorded,
  style,
  accessibilityLabel,
  testID = 'voiceRecorderButton',
}: VoiceRecorderButtonProps) {
  const voiceID = useRef(0);
  /** The counter value the current recording was set up with. */
  const recordingID = useRef(0);
  const circle = useRef(new Animated.Value(0)).current;
  const onRecordedRef = useRef(onRecorded);
  onRecordedRef.current = onRecorded;
  const [recordingSince, setRecordingSince] = useState<number | undefined>(undefined);
  /** A key holds the button down. */
  const keyHeld = useRef(false);
  const elapsed = useElapsed(recordingSince);

  const animateCircle = useCallback(
    (toValue: number) =>
      Animated.timing(circle, { toValue, duration: CIRCLE_MS, easing: Easing.linear, useNativeDriver: false }).start(),
    [circle],
  );

  const onHold = useCallback(() => {
    vibration.vibrate(100);
    recordingID.current = voiceID.current;
    try {
      recorder.init({ ...VOICE_SETTINGS, wavFile: `${voiceID.current}.wav` });
    } catch {
      // the start below fails as well, and the release then hands nothing over
    }
    recorder.start().catch(() => undefined);
    setRecordingSince(Date.now());
    animateCircle(CIRCLE_RECORDING);
  }, [animateCircle]);

  const onRelease = useCallback(() => {
    animateCircle(0);
    setRecordingSince(undefined);
    const id = recordingID.current;
    recorder
      .stop()
      .then((path) => readFileAsBase64(path).then((base64) => ({ path, base64, voiceID: id })))
      .then(
        (clip) => {
          voiceID.current = id + 1;
          onRecordedRef.current(clip);
        },
        () => undefined, // no microphone, a tap without a hold, an unreadable file: nothing to hand over
      );
  }, [animateCircle]);

  const keys = heldKeyProps(
    () => {
      if (keyHeld.current) return;
      keyHeld.current = true;
      onHold();
    },
    () => {
      if (!keyHeld.current) return;
      keyHeld.current = false;
      onRelease();
    },
  );

  return (
    <View style={[styles.button, style]} {...keys}>
      <Animated.View
        pointerEvents="none"
        style={[styles.circle, { width: circle, height: circle, borderRadius: Animated.divide(circle, 2) }]}
        testID={`${testID}.circle`}
      />
      <Pressable
        onLongPress={onHold}
        onPressOut={onRelease}
        style={styles.target}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
      >
        <Image source={Logo1} style={styles.logo} resizeMode="contain" />
      </Pressable>
      <Text style={styles.hint} numberOfLines={2} testID={`${testID}.hint`} pointerEvents="none">
        {recordingSince === undefined ? strings('Recorder.hint') : clipTime(elapsed)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 60,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  circle: {
    position: 'absolute',
    backgroundColor: colors.accent,
    opacity: 0.3,
  },
  target: {
    alignSelf: 'stretch',
    flexGrow: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: {
    width: 15,
    height: '100%',
  },
  hint: {
    width: 72,
    fontSize: 9,
    lineHeight: 11,
    textAlign: 'center',
    color: colors.secondary,
  },
});
